/**
 * The groups screen's list: the groups, the terminals of the members picker, the loading flag
 * that guards every action, adding and deleting, and the one way a change is sent (loading set,
 * notice, reload on success).
 */
import { computed, ref, shallowRef } from 'vue'
import { useI18n } from '@/core/i18n'
import { useConfirm } from '@/components/dialogs/useConfirm'
import type { Notices } from '@/components/notices/useNotices'
import { isolate } from '@/core/bidi'
import { logError } from '@/core/log'
import { usePlural } from '@/composables/plural'
import { deviceDisplayName, deviceListOf, deviceSerial } from '../records/deviceRecord'
import { listMyDevices } from '../devices/deviceApi'
import { groupId, groupName, type GroupRecord } from '../records/groupRecord'
import { addGroup, deleteGroup, listGroups } from './groupApi'
import { groupsOf, reasonOf } from './groupReplies'
import type { PickerTerminal } from './MemberDialog.vue'

export function useGroupList(notices: Notices) {
  const { t } = useI18n()
  const confirm = useConfirm()
  const plural = usePlural()

  const groups = shallowRef<GroupRecord[]>([])
  const terminals = shallowRef<PickerTerminal[]>([])
  const loading = ref(false)
  const newName = ref('')

  const untitled = computed(() => t('groups.untitled'))
  const nameOf = (g: GroupRecord | null) => (g ? groupName(g, untitled.value) : '')

  async function loadGroups(): Promise<void> {
    loading.value = true
    try {
      const list = groupsOf(await listGroups())
      groups.value = list ?? []
      if (list) notices.success(plural('groups.loadSuccess.other', list.length))
      else notices.error(t('groups.loadFailed'))
    } catch {
      notices.error(t('groups.loadFailed'))
    } finally {
      loading.value = false
    }
  }

  async function loadTerminals(): Promise<void> {
    try {
      const list = deviceListOf(await listMyDevices(), 'groups')
      if (list) {
        terminals.value = list.map((d) => ({
          id: d.id, idText: String(d.id), label: deviceDisplayName(d, 'groups', t('groups.unknownDevice')), serial: deviceSerial(d, 'groups'),
        }))
      }
    } catch (err) {
      logError('获取设备列表失败:', err)
    }
  }

  /** The failure text, followed by the server's own words when it gave some. */
  const failureText = (failed: string, reason: string | null) =>
    (reason ? t('groups.failedBecause', { failure: t(failed), reason: isolate(reason) }) : t(failed))

  /**
   * Sends a change with the loading flag set; success shows `ok`, runs `after` and reloads. A
   * refusal shows the server's reason (a duplicate name, a name too long) with the failure text.
   */
  async function change(send: () => Promise<{ res?: boolean }>, ok: string, failed: string, after?: () => void): Promise<boolean> {
    loading.value = true
    try {
      const reply = await send()
      if (reply.res === true) {
        notices.success(t(ok))
        after?.()
        loading.value = false
        await loadGroups()
        return true
      }
      notices.error(failureText(failed, reasonOf(reply)))
    } catch {
      notices.error(t(failed))
    } finally {
      loading.value = false
    }
    return false
  }

  async function add(): Promise<void> {
    const name = newName.value.trim()
    if (!name) {
      notices.error(t('groups.nameRequired'))
      return
    }
    await change(() => addGroup(name), 'groups.addSuccess', 'groups.addFailed', () => { newName.value = '' })
  }

  async function remove(g: GroupRecord): Promise<void> {
    const gid = groupId(g)
    if (gid === null) {
      notices.error(t('groups.invalidGroupId'))
      return
    }
    if (!(await confirm({ title: t('common.confirm'), message: t('groups.deleteConfirm'), danger: true }))) return
    await change(() => deleteGroup(gid), 'groups.deleteSuccess', 'groups.deleteFailed')
  }

  return { groups, terminals, loading, newName, nameOf, failureText, loadGroups, loadTerminals, change, add, remove }
}

export type GroupList = ReturnType<typeof useGroupList>
