/**
 * The broadcast screen's side of the live pipeline: the broadcast address, the microphone
 * controls, starting and stopping, the status line, why the start is disabled, and a notice
 * naming the server whenever the connection fails or drops.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { useI18n } from '@/core/i18n'
import { useNotices } from '@/components/notices/useNotices'
import { StorageKeys } from '@/core/storage'
import { useUserStore } from '@/core/stores/user'
// The live pipeline is the audio feature's one public piece, and this screen its one user.
import { LiveBroadcaster, type LiveFailure } from '@/audio/LiveBroadcaster'
import { drawUmagic, drawUmask } from '@/audio/handshake'
import { fetchBroadcastAddress } from './broadcastApi'
import { defaultBroadcastAddress, FIXED, startBlocker, statusLine } from './broadcastRules'

/** A failure stays on screen long enough to be read by someone speaking, not glancing. */
export const FAILURE_NOTICE_MS = 15000

const FAILURE_KEYS: Record<LiveFailure['kind'], string> = {
  open: 'broadcast.connectFailed',
  timeout: 'broadcast.connectTimeout',
  drop: 'broadcast.connectionLost',
}

export function useLiveBroadcast(selection: Ref<string[]>, isLeaving: () => boolean) {
  const { t } = useI18n()
  const notices = useNotices({ error: FAILURE_NOTICE_MS })
  const user = useUserStore()
  const live = new LiveBroadcaster()
  const state = live.state
  const address = ref(defaultBroadcastAddress(import.meta.env.VITE_BROADCAST_HOST))

  const blocker = computed(() => startBlocker(selection.value, address.value, state.isPreviewing))
  const inputOptions = computed(() => state.audioDevices.map((d, i) => ({
    value: d.deviceId,
    label: d.label !== '' ? d.label : `${t('broadcast.microphone')} ${i + 1}`,
  })))
  const status = computed(() => statusLine({
    error: state.error, isConnecting: state.isConnecting, isBroadcasting: state.isBroadcasting, isConnected: state.isConnected,
    isPreviewing: state.isPreviewing, bytes: live.formatBytes(state.bytesSent),
  }))
  const statusText = computed(() => {
    const s = status.value.text
    return 'error' in s ? s.error : `${t(s.key)}${s.suffix ?? ''}`
  })
  const inputVolume = computed({
    get: () => state.inputVolume,
    set: (v: number) => { live.inputVolume = v },
  })

  watch(() => state.failure, (failure) => {
    if (!failure || isLeaving()) return
    notices.error(t(FAILURE_KEYS[failure.kind], { address: failure.url, code: failure.code ?? '' }))
  })

  function fetchAddress(): void {
    void fetchBroadcastAddress().then((found) => { if (found && !isLeaving()) address.value = found })
  }

  async function connectMicrophone(): Promise<void> {
    await live.enumerateAudioDevices()
    if (state.selectedDeviceId !== '' && !isLeaving()) await live.startPreview()
  }

  async function chooseInput(deviceId: string): Promise<void> {
    live.selectedDeviceId = deviceId
    if (deviceId !== '') await live.startPreview()
  }

  async function beginBroadcast(): Promise<void> {
    if (blocker.value !== null || state.isConnecting || state.isBroadcasting) return
    const userId = user.userInfo?.id ?? (Number(localStorage.getItem(StorageKeys.userId)) || 0)
    await live.startBroadcast({
      serverUrl: address.value,
      ...FIXED,
      Umagic: drawUmagic(),
      Umask: drawUmask(),
      userid: typeof userId === 'number' ? userId : Number(userId) || 0,
      token: user.token || localStorage.getItem(StorageKeys.token) || '',
      snlist: [...selection.value],
    })
  }

  /** Stops a broadcast, or cancels one still connecting. */
  function stopBroadcast(): void {
    if (state.isBroadcasting || state.isConnecting) live.stopBroadcast()
  }

  return { live, state, address, blocker, inputOptions, status, statusText, inputVolume, fetchAddress, connectMicrophone, chooseInput, beginBroadcast, stopBroadcast }
}
