/** Terminal groups and temporary playback on a group. Id lists are joined with "|". */
import { endpoint } from './endpoint'

/** `list`: the `GroupRecord`s. */
export const listGroups = endpoint<Record<never, never>, { res?: boolean; list?: unknown }>('/user/listdetailgroups')
export const addGroup = endpoint<{ gname: string }>('/user/addgname')
export const deleteGroup = endpoint<{ gid: string }>('/user/delgroup')
/** `dev_info`: the user's terminals (`key` serial, `id` record id); `dev_info_S`: the members' serials. */
export const getGroupDevices = endpoint<{ gid: string }, { res?: boolean; dev_info?: unknown; dev_info_S?: unknown }>('/user/fnckukei/getonegdevs')
export const setGroupDevices = endpoint<{ gid: string; devids: string }>('/user/editgdevs')
/** `msurl` as typed; "none" or empty means no stream. */
export const saveGroupStream = endpoint<{ gid: string; msurl: string }>('/user/fnckukei/savemu38_info')
export const startTemporaryPlay = endpoint<{ playmode: string; len: string; jiange: string; fileids: string; snids: string }>('/user/tmpstartpl')
/** Carries its own `id` and `token` (the client then adds neither). */
export const stopTemporaryPlay = endpoint<{ id?: string; token?: string; tpid?: string }>('/user/tmpstoppl')
/** `tps`: the running `TemporaryPlayRecord`s. */
export const listTemporaryPlays = endpoint<Record<never, never>, { res?: boolean; tps?: unknown }>('/user/tmplistpl')
