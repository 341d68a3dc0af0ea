/**
 * The broadcast screen's targets: the terminal and group lists, the selection (remembered in
 * its cookie on every change), the filter and the active group chip.
 */
import { computed, ref, shallowRef } from 'vue'
import { readCookie, removeCookie, writeCookie } from '@/core/cookies'
import { logError } from '@/core/log'
import { deviceListOf, type DeviceRecord } from '@/terminals/records/deviceRecord'
import { listGroups, listMyDevices } from './broadcastApi'
import {
  filterDevices, groupSelection, restoreSelection, selectAllOnline as allReachable, SELECTION_COOKIE, selectionCookieValue, serialOf, toggleSerial,
} from './broadcastRules'
import { groupId, groupListOf, type GroupRecord } from './groupReader'

export function useBroadcastTargets(isLeaving: () => boolean) {
  const devices = shallowRef<DeviceRecord[]>([])
  const groups = shallowRef<GroupRecord[]>([])
  const selection = ref<string[]>([])
  const filter = ref('')
  const activeGroup = ref<string | null>(null)
  const loaded = ref(false)

  const shown = computed(() => filterDevices(devices.value, filter.value))
  const selected = computed(() => new Set(selection.value))

  /** Every change of the selection is remembered at once; an empty one deletes the cookie. */
  function setSelection(next: string[]): void {
    selection.value = next
    const value = selectionCookieValue(next)
    if (value === null) removeCookie(SELECTION_COOKIE)
    else writeCookie(SELECTION_COOKIE, value)
  }

  function selectAllOnline(): void {
    activeGroup.value = null
    setSelection(allReachable(devices.value))
  }

  function clearSelection(): void {
    activeGroup.value = null
    setSelection([])
  }

  /** A chip selects its group's reachable terminals; pressing the active chip again empties the selection. */
  function selectGroup(group: GroupRecord): void {
    const id = groupId(group)
    if (activeGroup.value === id) {
      activeGroup.value = null
      setSelection([])
      return
    }
    activeGroup.value = id
    setSelection(groupSelection(group, devices.value))
  }

  function tick(device: DeviceRecord, on: boolean): void {
    setSelection(toggleSerial(selection.value, serialOf(device), on))
  }

  async function loadDevices(): Promise<void> {
    try {
      const list = deviceListOf(await listMyDevices(), 'broadcast')
      if (list) devices.value = list
    } catch (err) {
      logError('获取设备列表失败:', err)
    }
  }

  async function loadGroups(): Promise<void> {
    try {
      const list = groupListOf(await listGroups())
      if (list && !isLeaving()) groups.value = list
    } catch (err) {
      logError('获取分组列表失败:', err)
    }
  }

  /** The terminals first (the remembered selection is restored against them), then the groups. */
  async function load(): Promise<void> {
    await loadDevices()
    if (isLeaving()) return
    const restored = restoreSelection(readCookie(SELECTION_COOKIE), devices.value)
    if (restored) setSelection(restored)
    loaded.value = true
    void loadGroups()
  }

  return { devices, groups, selection, filter, activeGroup, loaded, shown, selected, selectAllOnline, clearSelection, selectGroup, tick, load }
}
