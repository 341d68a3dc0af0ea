/**
 * The live audio pipeline: the capture chain (capture.ts) previews one input; a broadcast opens
 * a live socket (liveSocket.ts), performs the handshake and streams the capture as MP3 from the
 * background encoder (encoderLink.ts) in Base64 text messages. This class composes the three
 * and holds the reactive state a screen reads.
 */
import { reactive } from 'vue'
import { log } from '@/core/log'
import { Capture, FFT_SIZE, levelOf, SMOOTHING } from './capture'
import { EncoderLink } from './encoderLink'
import { handshakeLogText, handshakeMessage, isAcceptance, type BroadcastParams } from './handshake'
import { browserPlatform, SAMPLE_RATE, type LivePlatform } from './livePlatform'
import { LiveSocket } from './liveSocket'
import { encodeChunkBase64, formatBytes as formatByteCount } from './pcm'

export type { BroadcastParams, LivePlatform }
export { browserPlatform, FFT_SIZE, levelOf, SAMPLE_RATE, SMOOTHING }

/** The handshake's time limit, which also bounds the socket's open. */
export const HANDSHAKE_TIMEOUT_MS = 10000
export const OPEN_TIMEOUT_MS = HANDSHAKE_TIMEOUT_MS

/** The pipeline's fixed error texts, shown as they are. */
export const LiveErrors = {
  devices: '无法获取音频设备列表',
  microphone: '无法访问麦克风',
  noSource: '请先选择音源',
  socket: 'WebSocket 连接失败',
  handshake: '握手校验失败，服务器未返回 WELL',
} as const

export interface AudioInput {
  deviceId: string
  label: string
}

/**
 * Why the last attempt or broadcast ended against the operator's will: the socket could not be
 * opened ('open'), did not open in time ('timeout'), or went away while on air ('drop', with the
 * close code). `at` tells one failure from the next.
 */
export interface LiveFailure {
  kind: 'open' | 'timeout' | 'drop'
  url: string
  code: number | null
  at: number
}

export interface LiveState {
  isConnected: boolean
  /** From the start until the server accepted the handshake or the attempt ended. */
  isConnecting: boolean
  isBroadcasting: boolean
  isPreviewing: boolean
  error: string
  failure: LiveFailure | null
  bytesSent: number
  volumeLevel: number
  audioDevices: AudioInput[]
  selectedDeviceId: string
  analyserNode: AnalyserNode | null
  inputVolume: number
}

/** One broadcast attempt: its socket and, once accepted, its encoder link. */
interface Session {
  socket: LiveSocket
  link: EncoderLink | null
  chunksSent: number
}

/** Bytes as "512B", "12.5KB" or "3.0MB". */
export const formatBytes = formatByteCount

export class LiveBroadcaster {
  readonly state: LiveState = reactive({
    isConnected: false,
    isConnecting: false,
    isBroadcasting: false,
    isPreviewing: false,
    error: '',
    failure: null,
    bytesSent: 0,
    volumeLevel: 0,
    audioDevices: [],
    selectedDeviceId: '',
    analyserNode: null,
    inputVolume: 100,
  })

  /** Block-to-socket times of the current broadcast, in ms; also measured as "live-block-to-socket". */
  readonly latencies: number[] = []

  private readonly capture: Capture
  private session: Session | null = null

  constructor(private readonly platform: LivePlatform = browserPlatform, private readonly openTimeoutMs = OPEN_TIMEOUT_MS) {
    this.capture = new Capture(platform, this.state)
  }

  get isConnected() { return this.state.isConnected }
  get isConnecting() { return this.state.isConnecting }
  get isBroadcasting() { return this.state.isBroadcasting }
  get isPreviewing() { return this.state.isPreviewing }
  get error() { return this.state.error }
  get bytesSent() { return this.state.bytesSent }
  get volumeLevel() { return this.state.volumeLevel }
  get audioDevices() { return this.state.audioDevices }
  get analyserNode() { return this.state.analyserNode }
  get selectedDeviceId() { return this.state.selectedDeviceId }
  set selectedDeviceId(id: string) { this.state.selectedDeviceId = id }
  get inputVolume() { return this.state.inputVolume }
  /** Takes effect at once on a running preview. */
  set inputVolume(percent: number) {
    this.state.inputVolume = percent
    this.capture.setGain(percent)
  }

  formatBytes(n: number): string {
    return formatByteCount(n)
  }

  async enumerateAudioDevices(): Promise<void> {
    try {
      const media = this.platform.mediaDevices()
      // Asking once makes the input names readable; the capture is released at once.
      const probe = await media.getUserMedia({ audio: true })
      for (const track of probe.getTracks()) track.stop()
      const inputs = (await media.enumerateDevices())
        .filter((d) => d.kind === 'audioinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }))
      this.state.audioDevices = inputs
      if (inputs.length > 0 && this.state.selectedDeviceId === '') this.state.selectedDeviceId = inputs[0].deviceId
    } catch (err) {
      log('[广播] 获取音频设备失败:', err instanceof Error ? err.message : err)
      this.state.error = LiveErrors.devices
    }
  }

  /** (Re)builds the capture chain on the selected input; a running broadcast goes on with it. */
  async startPreview(): Promise<void> {
    this.session?.link?.detach()
    try {
      if (!(await this.capture.start())) return
    } catch {
      this.state.error = LiveErrors.microphone
      return
    }
    this.state.error = ''
    // The input changed while broadcasting: the same socket and encoder take the new chain.
    const link = this.session?.link
    const chain = this.capture.chain
    if (link?.running && chain && this.state.isBroadcasting) {
      try {
        await link.attach(chain, () => this.capture.chain)
      } catch (err) {
        log('[广播] 块处理器连接失败:', err instanceof Error ? err.message : err)
        this.state.error = LiveErrors.microphone
      }
    }
  }

  stopPreview(): void {
    this.session?.link?.detach()
    this.capture.stop()
  }

  async startBroadcast(p: BroadcastParams): Promise<void> {
    const chain = this.capture.chain
    if (!(this.state.isPreviewing && chain && this.state.analyserNode)) {
      this.state.error = LiveErrors.noSource
      return
    }
    this.session?.socket.close(false)
    this.session = null
    log('[广播] 尝试连接 WebSocket:', p.serverUrl)
    const socket = new LiveSocket(this.platform, p.serverUrl)
    const session: Session = { socket, link: null, chunksSent: 0 }
    this.session = session
    const current = () => this.session === session
    this.state.isConnecting = true
    this.state.failure = null

    const opened = await socket.open(this.openTimeoutMs)
    if (!current()) return
    if (opened !== 'open') {
      log(opened === 'timeout' ? `[广播] WebSocket 连接超时（${this.openTimeoutMs / 1000}秒）:` : '[广播] WebSocket 连接错误:', p.serverUrl)
      this.fail(session, opened === 'timeout' ? 'timeout' : 'open', null)
      return
    }
    log('[广播] WebSocket 已连接')
    this.state.isConnected = true
    this.state.error = ''

    const answer = await socket.handshake(handshakeMessage(p), HANDSHAKE_TIMEOUT_MS, () => log('[广播] 握手报文已发送:', handshakeLogText(p)))
    if (!current()) return
    if (answer.kind === 'message' && isAcceptance(answer.data)) {
      log('[广播] 握手成功，收到 WELL')
    } else {
      if (answer.kind === 'timeout') log('[广播] 握手超时（10秒）')
      else log('[广播] 握手失败，服务器返回:', answer.kind === 'message' && typeof answer.data === 'string' ? answer.data : '')
      socket.close(false)
      this.session = null
      this.state.isConnecting = false
      this.state.isConnected = false
      this.state.error = LiveErrors.handshake
      return
    }
    socket.watch(
      () => {
        if (!current()) return
        this.state.error = LiveErrors.socket
        this.state.isConnected = false
      },
      ({ code, reason }) => {
        if (!current()) return
        log('[广播] WebSocket 已断开:', code, reason || (code === 1006 ? '连接中断' : ''))
        const onAir = this.state.isBroadcasting
        this.endSession(session, false)
        if (onAir) this.fail(session, 'drop', code)
      },
    )

    const link = new EncoderLink(this.platform, (bytes) => this.sendChunk(session, bytes), this.latencies)
    session.link = link
    link.start(chain.context.sampleRate)
    try {
      const now = this.capture.chain
      if (now) await link.attach(now, () => this.capture.chain)
    } catch (err) {
      log('[广播] 块处理器连接失败:', err instanceof Error ? err.message : err)
      if (current()) {
        this.endSession(session, true)
        this.state.error = LiveErrors.microphone
      }
      return
    }
    if (!current()) return
    this.latencies.length = 0
    this.state.isConnecting = false
    this.state.isBroadcasting = true
    this.state.failure = null
    this.state.bytesSent = 0
    log('[广播] 开始推流')
  }

  /** Ends the broadcast, or cancels an attempt still connecting; the preview keeps running. */
  stopBroadcast(): void {
    const session = this.session
    if (session) this.endSession(session, true)
    this.state.isBroadcasting = false
    this.state.isConnecting = false
    this.state.isConnected = false
    log('[广播] 已停止')
  }

  /** Leaves everything: a broadcast (or an attempt at one) is stopped, the input released. */
  disconnect(): void {
    if (this.state.isBroadcasting || this.session) this.stopBroadcast()
    this.stopPreview()
  }

  /** A failure the operator must see: the socket error text, and what happened for the screen. */
  private fail(session: Session, kind: LiveFailure['kind'], code: number | null): void {
    if (this.session === session) this.endSession(session, false)
    this.state.error = LiveErrors.socket
    this.state.failure = { kind, url: session.socket.url, code, at: this.platform.now() }
  }

  /** Encoder link and socket gone; with `sayClose` the server is told first. */
  private endSession(session: Session, sayClose: boolean): void {
    session.link?.end()
    session.link = null
    session.socket.close(sayClose)
    if (this.session === session) this.session = null
    this.state.isBroadcasting = false
    this.state.isConnecting = false
    this.state.isConnected = false
  }

  private sendChunk(session: Session, bytes: Uint8Array): void {
    if (this.session !== session) return
    session.socket.send(encodeChunkBase64(bytes))
    this.state.bytesSent += bytes.length
    session.chunksSent++
    if (session.chunksSent === 2) log('[广播] 预缓冲 2 包完成，开始实时推流')
  }
}
