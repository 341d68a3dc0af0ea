/**
 * The media library's state and actions: the list, search, selection, the preview player,
 * single and batch delete, upload runs, download, and the list/card view mode. One notice at a
 * time: a new one replaces the last.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { useI18n } from '@/core/i18n'
import { useConfirm } from '@/components/dialogs/useConfirm'
import { useDeferredQuery } from '@/composables/useDeferredQuery'
import { useNotices } from '@/components/notices/useNotices'
import { isolate } from '@/core/bidi'
import { log, logError } from '@/core/log'
import { isNativeShell } from '@/core/platform'
import { useUserStore } from '@/core/stores/user'
import { fileListOf, fileSearchName, type FileRecord } from '../records/fileRecord'
import { saveUrlAs } from './download'
import { deleteFile, listFiles, uploadFile } from './mediaApi'
import { batchDeleteReport, fileSearch, isCompact, selectAll, shownViewMode, toggleId, type MediaViewMode } from './mediaList'
import { droppedMp3s, uploadBatch, type UploadRunState } from './uploadRun'

export const MESSAGE_MS = 3000
/** The media screen's notices: 3 s each, one at a time (its dialogs use the same). */
export const mediaNotices = { success: MESSAGE_MS, error: MESSAGE_MS, warning: MESSAGE_MS, replace: true } as const

/**
 * A missing id or one that is not a number, even a numeric text such as '17', becomes -1. `toggle`
 * refuses negative ids, so these records never enter the selection through it.
 */
export const idOf = (f: FileRecord) => (typeof f.id === 'number' ? f.id : -1)

/**
 * Call it during a component's setup, because it registers mount and unmount hooks. Each call
 * creates its own refs, so two callers share neither list nor selection.
 */
export function useMediaLibrary() {
  const { t } = useI18n()
  const notices = useNotices(mediaNotices)
  const confirm = useConfirm()
  const user = useUserStore()
  const canWrite = computed(() => user.canUploadFile)

  // Shallow: only assigning a new array triggers updates. Pushing into the present array or
  // editing a record in place would leave `searchIndex` and `visible` stale.
  const files = shallowRef<FileRecord[]>([])
  const loading = ref(false)
  const search = ref('')
  const selection = ref<number[]>([])
  const allChecked = ref(false)
  const previewId = ref<number | null>(null)
  const previewFile = ref<FileRecord | null>(null)
  // Null while no audio element is attached, so both users of it check for that first.
  const player = ref<HTMLAudioElement | null>(null)
  const windowWidth = ref(window.innerWidth)
  const compact = computed(() => isCompact(windowWidth.value, isNativeShell()))
  // Computed once from the width at creation. Later resizes change `compact` and through it
  // `viewMode`, while the choice itself keeps its value.
  const chosenView = ref<MediaViewMode>(isCompact(window.innerWidth, isNativeShell()) ? 'card' : 'list')
  const viewMode = computed(() => shownViewMode(chosenView.value, compact.value))
  const upload = ref<UploadRunState>({ inProgress: false, percent: 0, label: '' })
  const batchOpen = ref(false)
  const batchBusy = ref(false)

  // The field shows each key at once; the list follows in the frame after (see useDeferredQuery).
  const query = useDeferredQuery(search)
  // Depends on the files alone, so typing in the search field reruns the filter below without
  // building the index again.
  const searchIndex = computed(() => fileSearch(files.value))
  const visible = computed(() => searchIndex.value.filter(query.value))
  // A set, so a row can check whether it is selected without scanning the id array.
  const selectedSet = computed(() => new Set(selection.value))

  // Never rejects for a failed request: the error is logged and the old list stays. The delete
  // actions and the upload run can therefore await it as their last step without handling an
  // error.
  async function loadFiles(): Promise<void> {
    loading.value = true
    try {
      const list = fileListOf(await listFiles())
      // A reply without `res` true yields null and keeps the present list, while a `res` true
      // reply without `filelist` yields an empty array and clears it.
      if (list) files.value = list
    } catch (err) {
      logError('获取文件列表失败:', err)
    } finally {
      loading.value = false
    }
  }

  function toggle(f: FileRecord): void {
    if (idOf(f) < 0) return
    selection.value = toggleId(selection.value, idOf(f))
  }
  // Works on the visible rows, so with a search active the rows filtered out are not passed to
  // `selectAll`.
  function setAllChecked(on: boolean): void {
    allChecked.value = on
    selection.value = selectAll(visible.value, on)
  }

  // Pauses before clearing the refs, while the audio element is still attached.
  function closePlayer(): void {
    player.value?.pause()
    previewId.value = null
    previewFile.value = null
  }

  // Acts as a switch: calling it for the file already in preview closes the player, and calling it
  // for another file moves the player to that one.
  async function togglePreview(f: FileRecord): Promise<void> {
    if (previewId.value === idOf(f)) {
      closePlayer()
      return
    }
    previewId.value = idOf(f)
    previewFile.value = f
    // The refs set above reach the DOM only on the next tick; reading `player` earlier could find
    // no element, or one that still has the previous source.
    await nextTick()
    const el = player.value
    if (!el) return
    // Makes the element drop what it was playing and pick its source again, which a reused element
    // needs after a change of file.
    el.load()
    try {
      // The promise rejects when the browser blocks autoplay. That is only logged, and the preview
      // stays open so that playback can still be started by hand.
      await el.play()
    } catch (err) {
      log('[播放] 自动播放失败:', err instanceof Error ? err.message : err)
    }
  }

  async function download(f: FileRecord): Promise<void> {
    if (!f.url) return
    try {
      // A record with neither `filename` nor `name` is saved under its id: { id: 17 } gives "17".
      await saveUrlAs(f.url, fileSearchName(f) || `${idOf(f)}`)
    } catch (err) {
      logError('[下载] 下载失败:', err)
      notices.error(t('media.downloadFailed'))
    }
  }

  async function deleteOne(f: FileRecord): Promise<void> {
    const yes = await confirm({ title: t('common.deleteConfirm'), message: `${t('media.deleteSingleConfirm')} ${isolate(fileSearchName(f))}?`, danger: true })
    if (!yes) return
    try {
      const reply = await deleteFile(idOf(f))
      if (reply.res === true) {
        notices.success(t('media.deleteSuccess'))
        // Closes the player only once the server has confirmed the deletion, so a refused delete
        // leaves the preview running.
        if (previewId.value === idOf(f)) closePlayer()
        await loadFiles()
      } else {
        notices.error(reply.info || t('media.deleteFailed'))
      }
    } catch {
      notices.error(t('media.deleteFailed'))
    }
  }

  // Sends one request at a time, and a failing one does not stop the rest. With five ids, one
  // refused and one throwing, `deleted` ends at 3 and the report gets 3 and 2. Selection, check
  // mark and dialog are reset whatever the result.
  async function deleteSelected(): Promise<void> {
    // Fixes the batch at its start: the selection can change during the awaits, but the failure
    // count and the player check below need the ids that were really sent.
    const ids = selection.value.slice()
    batchBusy.value = true
    let deleted = 0
    for (const id of ids) {
      try {
        if ((await deleteFile(id)).res === true) deleted++
      } catch {
        // Counted below as not deleted.
      }
    }
    batchBusy.value = false
    const report = batchDeleteReport(deleted, ids.length - deleted)
    // `report.kind` names the notice method to call, and each part is a catalogue key with its
    // count. All parts go into one notice because a second would replace the first.
    notices[report.kind](report.parts.map(([key, count]) => t(key, { count })).join(' '))
    if (previewId.value !== null && ids.includes(previewId.value)) closePlayer()
    selection.value = []
    allChecked.value = false
    batchOpen.value = false
    await loadFiles()
  }

  async function runUpload(list: File[]): Promise<void> {
    await uploadBatch(list, {
      upload: (file) => uploadFile(file),
      // Waiting for the tick puts each progress state into the DOM before the run goes on to its
      // next step.
      show: async (s) => { upload.value = s; await nextTick() },
      error: (text) => notices.error(text),
      // A partly failed run is reported as an error that opens with the success count, so that the
      // single notice still names every file that failed.
      success: (count, failures) => {
        const done = t('media.uploadSuccess', { count })
        if (failures.length === 0) notices.success(done)
        else notices.error(`${done}. ${failures.join('; ')}`)
      },
      reload: loadFiles,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      texts: { fileTooLarge: t('media.fileTooLarge'), uploadFailed: t('media.uploadFailed'), uploadDone: t('media.uploadDone') },
    })
  }

  function uploadPicked(list: File[]): void {
    if (list.length) void runUpload(list)
  }
  // Other files in a mixed drop are left out without a notice; the error appears only when no mp3
  // remains. Files from the picker do not pass this filter.
  function uploadDropped(list: File[]): void {
    const mp3s = droppedMp3s(list)
    if (mp3s.length === 0) notices.error(t('media.onlyMp3'))
    else void runUpload(mp3s)
  }

  // Kept in a constant because removing the listener requires the same function reference that was
  // added.
  const onResize = () => { windowWidth.value = window.innerWidth }
  onMounted(() => {
    window.addEventListener('resize', onResize)
    void loadFiles()
  })
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))

  return {
    canWrite, files, loading, search, selection, allChecked, previewId, previewFile, player, chosenView, viewMode, upload, batchOpen, batchBusy,
    visible, selectedSet, loadFiles, toggle, setAllChecked, closePlayer, togglePreview, download, deleteOne, deleteSelected, uploadPicked, uploadDropped,
  }
}
