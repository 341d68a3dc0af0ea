/** What the list and card views share: their width, and a terminal's name, label and place in the whole list. */
import { ref } from 'vue'
import { useI18n } from '@/core/i18n'
import { useElementWidth } from '@/composables/useElementWidth'
import { isolate } from '@/core/bidi'
import { deviceDisplayName, type DeviceRecord } from '../records/deviceRecord'
import type { DeviceViewProps } from './view'

export function useDeviceView(props: Pick<DeviceViewProps, 'indexOf'>, initialWidth: number) {
  const { t } = useI18n()
  const root = ref<HTMLElement | null>(null)
  const width = useElementWidth(root, initialWidth)
  const nameOf = (d: DeviceRecord) => deviceDisplayName(d, 'devices')
  return {
    t,
    root,
    width,
    nameOf,
    /** The accessible label: the name, or "ID n" for a terminal without one. */
    labelOf: (d: DeviceRecord) => isolate(nameOf(d) || `${t('devices.id')} ${d.id}`),
    indexOf: (d: DeviceRecord) => props.indexOf.get(d.id) ?? -1,
  }
}
