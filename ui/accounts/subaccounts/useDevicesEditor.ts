/**
 * The terminal-assignment editor of one sub-account: opening loads the owner's terminals and the
 * current assignments, Save sends what the ticks changed. A list that did not load is not a list
 * of no terminals: the dialog shows why and offers no Save, so nothing is sent from it.
 */
import { reactive, shallowRef } from 'vue'
import { useI18n } from '@/core/i18n'
import { useMessageBox } from '@/components/dialogs/useConfirm'
import { firstReplyText } from '@/core/errors'
import { logError } from '@/core/log'
import type { AssignableDevice, SubUserRecord } from '@contracts/api/subAccounts'
import { changeSubUserDevices, getSubUserDevices } from './subAccountApi'
import { assignmentChanges, editorData, type EditorData } from './subAccountRules'

/**
 * The state at opening that Save compares with. `ticked` is left out because the current ticks
 * live in their own ref.
 */
type EditorBase = Pick<EditorData, 'devices' | 'previous' | 'assignmentIds'>
/**
 * A function, so that each opening starts from new arrays and a new Map.
 */
const emptyBase = (): EditorBase => ({ devices: [], previous: [], assignmentIds: new Map() })

export function useDevicesEditor() {
  const { t } = useI18n()
  const { alert } = useMessageBox()
  const editor = reactive({ show: false, id: 0, username: '', filter: '', loading: false, saving: false, failure: null as string | null })
  // Shallow refs notice only a new `.value`: changing these arrays in place would not update the
  // dialog.
  const devices = shallowRef<AssignableDevice[]>([])
  const ticked = shallowRef<number[]>([])
  let base = emptyBase()
  // Number of the latest opening. `open` and `close` both raise it, so a reply belonging to an
  // earlier number can be recognised and dropped.
  let run = 0

  async function open(record: SubUserRecord): Promise<void> {
    const mine = ++run
    Object.assign(editor, { show: true, id: record.id, username: record.user_name, filter: '', loading: true, saving: false, failure: null })
    // Cleared before the request, so that the terminals of the record opened before are not shown
    // under the new name.
    devices.value = []
    ticked.value = []
    base = emptyBase()
    try {
      const reply = await getSubUserDevices(record.id, record.token ?? '')
      // If a second record is opened while the first is loading, `mine` is 1 and `run` is 2: the
      // late reply must not fill the second record's editor.
      if (mine !== run) return
      const data = editorData(reply)
      if (data) {
        base = data
        devices.value = data.devices
        ticked.value = data.devices.filter((d) => data.ticked.has(d.id)).map((d) => d.id)
      } else {
        // A non-null `failure` also makes `save` return at once; otherwise the empty base would be
        // treated as a real list.
        editor.failure = firstReplyText(reply, ['msg', 'info'], t('account.loadDevicesFailed'))
      }
    } catch (err) {
      if (mine !== run) return
      logError('获取设备列表失败:', err)
      void alert(t('account.loadDevicesFailed'))
      editor.show = false
    } finally {
      // This also runs after the early returns above. Without the check, an outdated reply would
      // end the loading state of the newer opening.
      if (mine === run) editor.loading = false
    }
  }

  async function save(): Promise<void> {
    if (editor.saving || editor.loading || editor.failure !== null) return
    // Worked out before the request starts, so ticks changed while it is running do not alter what
    // is sent.
    const { toAssign, toRemove } = assignmentChanges(base, new Set(ticked.value))
    editor.saving = true
    try {
      const reply = await changeSubUserDevices(editor.id, toAssign, toRemove)
      if (reply.res === true) {
        void alert(t('account.editDevicesSuccess'))
        editor.show = false
      } else {
        void alert(firstReplyText(reply, ['msg', 'info'], t('account.editDevicesFailed')))
      }
    } catch (err) {
      logError('修改子账户设备失败:', err)
      void alert(t('account.editDevicesFailed'))
    } finally {
      editor.saving = false
    }
  }

  // Takes the dialog's new visibility and acts on false alone. Raising `run` makes an `open` still
  // waiting for its reply drop it, including its error message.
  function close(show: boolean): void {
    if (show) return
    editor.show = false
    run++
  }

  return { editor, devices, ticked, open, save, close }
}
