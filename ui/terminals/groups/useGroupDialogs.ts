/**
 * The groups screen's dialogs on one group: members, stream address and preview. Closing any
 * of them resets the current group, the member selection and search and the stream address.
 */
import { ref } from 'vue'
import { useI18n } from '@/core/i18n'
import type { Notices } from '@/components/notices/useNotices'
import { groupId, groupStream, type GroupRecord } from '../records/groupRecord'
import { getGroupDevices, saveGroupStream, setGroupDevices } from './groupApi'
import { memberLookup } from './groupReplies'
import type { GroupList } from './useGroupList'

/**
 * 'play' is opened by `useGroupPlayback`, which writes `open` and `current` directly; the other
 * three are opened here.
 */
export type GroupDialog = 'members' | 'stream' | 'preview' | 'play'

export function useGroupDialogs(list: GroupList, notices: Notices) {
  const { t } = useI18n()

  // One ref holds the open dialog, so two of them can't be open at once.
  const open = ref<GroupDialog | null>(null)
  const current = ref<GroupRecord | null>(null)
  const memberSelection = ref<number[]>([])
  const memberSearch = ref('')
  const membersLoading = ref(false)
  /** Why the members could not be read; while set, Save is not offered (it would drop the real members). */
  const membersFailure = ref<string | null>(null)
  const streamText = ref('')

  function closeDialogs(): void {
    open.value = null
    current.value = null
    memberSelection.value = []
    memberSearch.value = ''
    membersFailure.value = null
    streamText.value = ''
  }
  // Only the closing half is handled, since opening also needs a group and goes through the
  // functions below.
  const onDialogShow = (show: boolean) => { if (!show) closeDialogs() }

  /** The current group's id, or null after saying that it has none. */
  function currentId(): number | null {
    const gid = current.value ? groupId(current.value) : null
    if (gid === null) notices.error(t('groups.invalidGroupId'))
    return gid
  }

  // Opens the dialog before the look-up, with the selection emptied first so that another group's
  // ticks don't show while it loads. A refusal and a thrown request both end in `membersFailure`,
  // which blocks `saveMembers` until the dialog is closed or opened anew.
  async function editMembers(g: GroupRecord): Promise<void> {
    current.value = g
    memberSelection.value = []
    memberSearch.value = ''
    membersFailure.value = null
    open.value = 'members'
    // Reads `current`, so it must come after the assignment above. Without an id the dialog stays
    // open with nothing ticked.
    const gid = currentId()
    if (gid === null) return
    membersLoading.value = true
    try {
      const found = memberLookup(await getGroupDevices(gid))
      if (found.ok) memberSelection.value = found.ids
      else membersFailure.value = list.failureText('groups.loadDevicesFailed', found.reason)
    } catch {
      membersFailure.value = t('groups.loadDevicesFailed')
    } finally {
      membersLoading.value = false
    }
    if (membersFailure.value) notices.error(membersFailure.value)
  }

  // Refuses while the members are loading or unread, because the selection then doesn't reflect
  // the group. An empty selection is refused too, so a group can't be emptied from here.
  async function saveMembers(): Promise<void> {
    if (membersLoading.value || membersFailure.value) return
    if (memberSelection.value.length === 0) {
      notices.error(t('groups.selectAtLeastOneDevice'))
      return
    }
    const gid = currentId()
    if (gid === null) return
    const ids = memberSelection.value.slice()
    // `list.change` calls `closeDialogs` only when the reply has `res` true, and before it reloads
    // the groups. After a refusal or a failed request the dialog stays open with the ticks kept
    // for another try.
    await list.change(() => setGroupDevices(gid, ids), 'groups.saveSuccess', 'groups.saveFailed', closeDialogs)
  }

  function editStream(g: GroupRecord): void {
    current.value = g
    streamText.value = groupStream(g)
    open.value = 'stream'
  }

  // The address goes out as typed, neither trimmed nor checked here, so an empty text is sent as
  // well. As with the members, the dialog closes only on success.
  async function saveStream(): Promise<void> {
    const gid = currentId()
    if (gid === null) return
    const url = streamText.value
    await list.change(() => saveGroupStream(gid, url), 'groups.saveSuccess', 'groups.saveFailed', closeDialogs)
  }

  function preview(g: GroupRecord): void {
    current.value = g
    open.value = 'preview'
  }

  return {
    open, current, memberSelection, memberSearch, membersLoading, membersFailure, streamText,
    closeDialogs, onDialogShow, currentId, editMembers, saveMembers, editStream, saveStream, preview,
  }
}

export type GroupDialogs = ReturnType<typeof useGroupDialogs>
