/** The user's terminal list for the dashboard, emptied when the session ends. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { apiClient } from '@/core/api'
import { logError } from '@/core/log'
import { onSessionEnd } from '@/core/session'
import { listMyDevices } from '@contracts/api/devices'
import { deviceListOf, deviceStats, replyList, type DeviceRecord, type DeviceStats } from './deviceRecord'

export type { DeviceRecord, DeviceStats } from './deviceRecord'
export { deviceStats, replyList }

export const useDeviceStore = defineStore('device', () => {
  const deviceList = ref<DeviceRecord[]>([])
  const loading = ref(false)

  // A thrown call is logged and not rethrown, so awaiting callers see a failure only as an empty
  // list.
  async function fetchDeviceList(): Promise<void> {
    loading.value = true
    try {
      const reply = await apiClient().call(listMyDevices, {})
      // A reply without a list also clears earlier terminals, but logs nothing.
      deviceList.value = deviceListOf(reply, 'deviceStore') ?? []
    } catch (err) {
      logError('获取设备列表失败:', err)
      deviceList.value = []
    } finally {
      loading.value = false
    }
  }

  // Recounted on each call: statuses 1, 2 and -1 give total 3, online 1, offline 2.
  const getStats = (): DeviceStats => deviceStats(deviceList.value)
  const clearDeviceList = () => { deviceList.value = [] }
  // Pinia runs this setup once per store instance, so components sharing the store don't register
  // it again.
  onSessionEnd(clearDeviceList)

  return { deviceList, loading, fetchDeviceList, getStats, clearDeviceList }
})
