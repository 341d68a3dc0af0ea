/**
 * Temporary playback from the groups screen: the group picker, the play dialog's files, the
 * start on a group's members, the running playbacks and their stop.
 */
import { nextTick, ref, shallowRef } from 'vue'
import { useI18n } from '@/core/i18n'
import { useConfirm } from '@/components/dialogs/useConfirm'
import type { Notices } from '@/components/notices/useNotices'
import { logError } from '@/core/log'
import { useUserStore } from '@/core/stores/user'
import type { FileRecord } from '@/media/records/fileRecord'
import { groupId, playId, type GroupRecord, type TemporaryPlayRecord } from '../records/groupRecord'
import { getGroupDevices, listFiles, listTemporaryPlays, startTemporaryPlay, stopTemporaryPlay } from './groupApi'
import { playLength } from './groupPlay'
import { filesOf, playsOf, playTargets } from './groupReplies'
import { stopPlayback } from './groupStop'
import type { GroupList } from './useGroupList'
import type { GroupDialogs } from './useGroupDialogs'
import type { PlayChoice } from './PlayDialog.vue'

/**
 * Builds on the two other composables: it writes the group and dialog kind into `dialogs`, and
 * sets the loading flag of `list` while a start is under way.
 */
export function useGroupPlayback(list: GroupList, dialogs: GroupDialogs, notices: Notices) {
  const { t } = useI18n()
  const confirm = useConfirm()
  const user = useUserStore()

  const plays = shallowRef<TemporaryPlayRecord[]>([])
  const files = shallowRef<FileRecord[]>([])
  const pickerOpen = ref(false)
  const drawerOpen = ref(false)
  // Drives the overlay, which is up only from the confirmed question until `stopPlayback` takes it
  // down; `stoppingId` spans the question as well.
  const stopping = ref(false)
  /** The playback whose stop is under way, from the click to the notice: no second stop is sent meanwhile. */
  const stoppingId = ref<number | null>(null)

  // A refused or failed request leaves the list empty without a notice. Nothing is thrown to the
  // callers for it, so they need no handling of their own.
  async function loadPlays(): Promise<void> {
    try {
      const next = playsOf(await listTemporaryPlays())
      plays.value = []
      if (!next) return
      // Lets Vue render the emptied list first; without this wait both assignments would fall into
      // one update and the rows on screen could be reused.
      await nextTick()
      plays.value = next
    } catch {
      plays.value = []
    }
  }

  function openPicker(): void {
    if (list.groups.value.length === 0) {
      notices.error(t('groups.noGroups'))
      return
    }
    pickerOpen.value = true
  }

  // The dialog opens before the files arrive, so a failed file request shows a notice over an open
  // dialog instead of preventing it.
  async function openPlay(g: GroupRecord): Promise<void> {
    pickerOpen.value = false
    dialogs.current.value = g
    dialogs.open.value = 'play'
    try {
      const next = filesOf(await listFiles())
      files.value = next ?? []
      if (!next) notices.error(t('groups.loadFilesFailed'))
    } catch {
      notices.error(t('groups.loadFilesFailed'))
    }
  }

  async function startPlay(choice: PlayChoice): Promise<void> {
    if (!dialogs.current.value || choice.chosen.length === 0) {
      notices.error(t('groups.selectAtLeastOneFile'))
      return
    }
    const gid = groupId(dialogs.current.value)
    if (gid === null) {
      notices.error(t('groups.invalidGroupId'))
      return
    }
    // The same flag `list.change` uses, so a start counts as loading for the whole groups screen.
    // The `finally` below clears it on the early return too.
    const loading = list.loading
    loading.value = true
    try {
      // The members are fetched anew for each start. A refused look-up and a group without members
      // both give null, and so the same notice.
      const snids = playTargets(await getGroupDevices(gid))
      if (!snids) {
        notices.error(t('groups.groupHasNoDevices'))
        return
      }
      // `len` is the forced stop when one is set: 600 with an estimate of 1500 sends 600, while 0
      // sends 1500.
      const reply = await startTemporaryPlay({
        playmode: choice.playmode, jiange: choice.jiange, len: playLength(choice.forcedStop, choice.estimate), fileids: choice.chosen, snids,
      })
      if (reply.res === true) {
        notices.success(t('groups.playStarted'))
        dialogs.closeDialogs()
        // Not awaited, so the loading flag clears without waiting for the running list.
        void loadPlays()
      } else {
        notices.error(t('groups.playFailed'))
      }
    } catch (err) {
      // A failed member look-up ends here without a notice; a failed start says so.
      if ((err as { path?: string }).path?.includes('tmpstartpl')) notices.error(t('groups.playFailed'))
      else logError('开始临时播放失败:', err)
    } finally {
      loading.value = false
    }
  }

  // The drawer opens only after the load has ended, and also when it failed, then with an empty
  // list.
  async function openDrawer(): Promise<void> {
    await loadPlays()
    drawerOpen.value = true
  }

  async function stop(p: TemporaryPlayRecord): Promise<void> {
    const tpid = playId(p)
    if (tpid === null) {
      notices.error(t('groups.invalidPlayId'))
      return
    }
    // Nothing is awaited between this check and the assignment, so two quick clicks can't both
    // pass. The id is taken before the question is asked, so a click on another playback is
    // ignored as well.
    if (stoppingId.value !== null) return
    stoppingId.value = tpid
    try {
      // `random` is left out, so `stopWaitMs` falls back to `Math.random`. With the fixed 3000 ms,
      // an answered stop takes at least 8 to 13 seconds plus the requests.
      await stopPlayback({
        ask: () => confirm({ title: t('common.confirm'), message: t('groups.stopPlayConfirm') }),
        overlay: (on) => { stopping.value = on },
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        stop: () => stopTemporaryPlay({ id: user.userInfo?.id, token: user.token, tpid }),
        reload: loadPlays,
        notify: (o) => (o === 'stopped' ? notices.success(t('groups.stopPlaySuccess')) : notices.error(t('groups.stopPlayFailed'))),
      })
    } finally {
      // Also reached when the operator says no; otherwise the id would stay set and block every
      // later stop.
      stoppingId.value = null
    }
  }

  return { plays, files, pickerOpen, drawerOpen, stopping, stoppingId, loadPlays, openPicker, openPlay, startPlay, openDrawer, stop }
}
