/**
 * The dashboard's counts and shortcuts: the three loads in order, each waiting for the one
 * before, with failures ignored; the status chart's slices from the device list.
 */
import { statusBadge, type DeviceRecord } from '../records/deviceRecord'

export interface DashboardLoads {
  fetchDevices: () => Promise<void>
  listPlans: () => Promise<{ res?: boolean; list?: unknown }>
  listTasks: () => Promise<{ res?: boolean; taskary?: unknown }>
  setGroupCount: (n: number) => void
  setTaskCount: (n: number) => void
}

/** The device list, then the plans, then the tasks; a failed call leaves its count as it was. */
export async function loadDashboard(d: DashboardLoads): Promise<void> {
  try { await d.fetchDevices() } catch { /* the store empties its list itself */ }
  try {
    const plans = await d.listPlans()
    if (plans.res === true && Array.isArray(plans.list)) d.setGroupCount(plans.list.length)
  } catch { /* ignored: the count stays */ }
  try {
    const tasks = await d.listTasks()
    if (tasks.res === true && Array.isArray(tasks.taskary)) d.setTaskCount(tasks.taskary.length)
  } catch { /* ignored: the count stays */ }
}

export type ChartSlice = 'online' | 'playing' | 'offline' | 'neverOnline'
export const CHART_SLICES: readonly ChartSlice[] = ['online', 'playing', 'offline', 'neverOnline']

/** Terminals per state for the chart; statuses the chart does not know count as offline. */
export function statusSlices(list: readonly DeviceRecord[]): Record<ChartSlice, number> {
  const out: Record<ChartSlice, number> = { online: 0, playing: 0, offline: 0, neverOnline: 0 }
  for (const d of list) {
    const badge = statusBadge(d.status)
    out[badge === 'unknown' ? 'offline' : badge]++
  }
  return out
}

export interface Arc {
  slice: ChartSlice
  count: number
  /** Stroke dash of the ring, in the same units as the circumference. */
  dash: number
  offset: number
}

/** The ring's arcs: each slice's share of the circumference, one after the other. */
export function ringArcs(slices: Record<ChartSlice, number>, circumference: number): Arc[] {
  const total = CHART_SLICES.reduce((n, s) => n + slices[s], 0)
  let at = 0
  return CHART_SLICES.map((slice) => {
    const dash = total === 0 ? 0 : (slices[slice] / total) * circumference
    const arc = { slice, count: slices[slice], dash, offset: -at }
    at += dash
    return arc
  })
}

export interface Shortcut {
  key: string
  to: string
  icon: 'devices' | 'groups' | 'tasks' | 'broadcast' | 'alarm' | 'account' | 'media'
}

export const DESKTOP_ACTIONS: readonly Shortcut[] = [
  { key: 'dashboard.addDevice', to: '/devices', icon: 'devices' },
  { key: 'dashboard.createGroup', to: '/groups', icon: 'groups' },
  { key: 'dashboard.scheduleTask', to: '/tasks', icon: 'tasks' },
  { key: 'dashboard.broadcastNow', to: '/broadcast', icon: 'broadcast' },
  { key: 'menu.alarm', to: '/alarm', icon: 'alarm' },
  { key: 'menu.account', to: '/account', icon: 'account' },
]

export const COMPACT_ACTIONS: readonly Shortcut[] = [
  { key: 'menu.devices', to: '/devices', icon: 'devices' },
  { key: 'menu.groups', to: '/groups', icon: 'groups' },
  { key: 'menu.tasks', to: '/tasks', icon: 'tasks' },
  { key: 'menu.broadcast', to: '/broadcast', icon: 'broadcast' },
  { key: 'menu.media', to: '/media', icon: 'media' },
  { key: 'menu.alarm', to: '/alarm', icon: 'alarm' },
  { key: 'menu.account', to: '/account', icon: 'account' },
]

/** A catalogue text, or `fallback` when the catalogue gives none (it answers the key itself). */
export const textOr = (text: string, key: string, fallback: string) => (text === '' || text === key ? fallback : text)
