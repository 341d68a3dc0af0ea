/** The user's terminals: list, add, delete, rename, re-number, debug sound, volume. */
import { endpoint } from './endpoint'

export const listMyDevices = endpoint('/user/fnckukei/listmydevice')
/** `sn` is "serial|key"; every other given property goes into the form as text. */
export const addDevice = endpoint<{ sn: string; name?: string; [prop: string]: string | undefined }>('/user/deviceadd')
export const deleteDevice = endpoint<{ snid: string }>('/user/deldevs')
export const renameDevice = endpoint<{ newname: string; devid: string }>('/user/redevname')
export const changeDeviceSerial = endpoint<{ newsn: string; devid: string }>('/user/resn')
/** `dsv` 1 switches the debug sound on, 2 off. */
export const setDebugSound = endpoint<{ dsv: string; sn: string }>('/user/sndebug')
export const setVolume = endpoint<{ vol: string; snlist?: string }>('/user/editvols')
