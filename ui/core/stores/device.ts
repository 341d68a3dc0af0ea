/** The user's terminal list for the dashboard. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { apiClient, type ResponseEnvelope } from '../api'
import { logError } from '../log'

export const LIST_MY_DEVICES_PATH = '/user/fnckukei/listmydevice'

/** One terminal as the server sends it; other fields are ignored. */
export interface DeviceRecord {
  id: number
  devname?: string
  device_name?: string
  name?: string
  device_seed?: string
  device_code?: string
  sn?: string
  status?: number
  online?: number
  kind?: number
  vol?: number
  [field: string]: unknown
}

export interface DeviceStats {
  totalDevices: number
  onlineDevices: number
  offlineDevices: number
}

/** The list of a `res` true reply, looked for in the given fields in order; null when none holds one. */
export function replyList<T = DeviceRecord>(reply: ResponseEnvelope, fields: ReadonlyArray<'results' | 'list' | 'filelist'>): T[] | null {
  if (reply.res !== true) return null
  for (const field of fields) {
    const value = reply[field]
    if (Array.isArray(value)) return value as T[]
  }
  return null
}

/** Counting rule: only `status` exactly 1 is online; playing terminals count as offline. */
export function deviceStats(list: readonly DeviceRecord[]): DeviceStats {
  const onlineDevices = list.filter((d) => d.status === 1).length
  return { totalDevices: list.length, onlineDevices, offlineDevices: list.length - onlineDevices }
}

export const useDeviceStore = defineStore('device', () => {
  const deviceList = ref<DeviceRecord[]>([])
  const loading = ref(false)

  async function fetchDeviceList(): Promise<void> {
    loading.value = true
    try {
      const reply = await apiClient().post(LIST_MY_DEVICES_PATH, {})
      deviceList.value = replyList(reply, ['results', 'list', 'filelist']) ?? []
    } catch (err) {
      logError('获取设备列表失败:', err)
      deviceList.value = []
    } finally {
      loading.value = false
    }
  }

  const getStats = (): DeviceStats => deviceStats(deviceList.value)
  const clearDeviceList = () => { deviceList.value = [] }

  return { deviceList, loading, fetchDeviceList, getStats, clearDeviceList }
})
