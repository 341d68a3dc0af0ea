/** The user's terminal list for the dashboard. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { apiClient } from '../api'
import { deviceListOf, deviceStats, LIST_MY_DEVICES_PATH, replyList, type DeviceRecord, type DeviceStats } from '../../terminals/deviceRecord'
import { logError } from '../log'

export type { DeviceRecord, DeviceStats } from '../../terminals/deviceRecord'
export { deviceStats, LIST_MY_DEVICES_PATH, replyList }

export const useDeviceStore = defineStore('device', () => {
  const deviceList = ref<DeviceRecord[]>([])
  const loading = ref(false)

  // Does not throw: a failed call is logged and empties the list, so a caller cannot tell a
  // failure from an account without terminals by the list alone.
  async function fetchDeviceList(): Promise<void> {
    loading.value = true
    try {
      const reply = await apiClient().post(LIST_MY_DEVICES_PATH, {})
      // Replaces the whole list; a reply that yields no list counts as empty.
      deviceList.value = deviceListOf(reply, 'deviceStore') ?? []
    } catch (err) {
      logError('获取设备列表失败:', err)
      deviceList.value = []
    } finally {
      loading.value = false
    }
  }

  // Counts afresh at each call, so the result is a snapshot of the list at that moment.
  const getStats = (): DeviceStats => deviceStats(deviceList.value)
  const clearDeviceList = () => { deviceList.value = [] }

  return { deviceList, loading, fetchDeviceList, getStats, clearDeviceList }
})
