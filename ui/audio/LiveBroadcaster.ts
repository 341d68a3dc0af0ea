/**
 * The live audio pipeline: a preview chain that captures one input, applies a gain and feeds a
 * spectrum analyser (nothing is played locally), and a broadcast stage that opens the live
 * socket, performs the handshake and streams the capture as MP3, encoded by the background
 * encoder, in Base64 text messages. Its state is reactive, so a screen reads it directly.
 */
import { markRaw, reactive } from 'vue'
import { CLOSE_TEXT } from '@contracts/api/live'
import { log } from '@/core/log'
import { LIVE_BIT_RATE, type FromEncoder, type ToEncoder } from './encoderMessages'
import { handshakeLogText, handshakeMessage, isAcceptance, type BroadcastParams } from './handshake'
import { encodeChunkBase64, formatBytes as formatByteCount } from './pcm'

export type { BroadcastParams }

export const SAMPLE_RATE = 44100
export const FFT_SIZE = 256
export const SMOOTHING = 0.8
export const HANDSHAKE_TIMEOUT_MS = 10000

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

export interface LiveState {
  isConnected: boolean
  isBroadcasting: boolean
  isPreviewing: boolean
  error: string
  bytesSent: number
  volumeLevel: number
  audioDevices: AudioInput[]
  selectedDeviceId: string
  analyserNode: AnalyserNode | null
  inputVolume: number
}

/** What the pipeline needs from the platform; the browser's by default. */
export interface LivePlatform {
  mediaDevices(): MediaDevices
  createContext(): AudioContext
  createSocket(url: string): WebSocket
  createEncoder(): Worker
  /** Makes the block processor known to `context` and creates one. */
  createBlockProcessor(context: AudioContext): Promise<AudioWorkletNode>
  requestFrame(run: () => void): number
  cancelFrame(handle: number): void
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

const workletsLoaded = new WeakSet<BaseAudioContext>()

export const browserPlatform: LivePlatform = {
  mediaDevices: () => navigator.mediaDevices,
  createContext: () => new AudioContext({ sampleRate: SAMPLE_RATE }),
  createSocket: (url) => new WebSocket(url),
  createEncoder: () => new Worker(new URL('./worker-realtime.ts', import.meta.url), { type: 'module' }),
  async createBlockProcessor(context) {
    if (!workletsLoaded.has(context)) {
      const { default: url } = await import('./blockWorklet.ts?worker&url')
      await context.audioWorklet.addModule(url)
      workletsLoaded.add(context)
    }
    return new AudioWorkletNode(context, 'block-processor', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
    })
  },
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
}

/** The running capture chain. */
interface Chain {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  gain: GainNode
  analyser: AnalyserNode
  mute: GainNode
}

/** One broadcast attempt: its socket and, once accepted, its encoder and block processor. */
interface Session {
  socket: WebSocket | null
  encoder: Worker | null
  processor: AudioWorkletNode | null
  processorMute: GainNode | null
  chunksSent: number
  /** When each block still inside the encoder left the block processor (latency measure). */
  blockTimes: number[]
}

/** Bytes as "512B", "12.5KB" or "3.0MB". */
export const formatBytes = formatByteCount

export class LiveBroadcaster {
  readonly state: LiveState = reactive({
    isConnected: false,
    isBroadcasting: false,
    isPreviewing: false,
    error: '',
    bytesSent: 0,
    volumeLevel: 0,
    audioDevices: [],
    selectedDeviceId: '',
    analyserNode: null,
    inputVolume: 100,
  })

  /** Block-to-socket times of the current broadcast, in ms; also measured as "live-block-to-socket". */
  readonly latencies: number[] = []

  private chain: Chain | null = null
  private session: Session | null = null
  private levelFrame: number | null = null
  private previewRun = 0

  constructor(private readonly platform: LivePlatform = browserPlatform) {}

  get isConnected() { return this.state.isConnected }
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
    if (this.chain) this.chain.gain.gain.value = percent / 100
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
    this.stopPreview()
    const run = ++this.previewRun
    let stream: MediaStream | null = null
    let context: AudioContext | null = null
    try {
      const deviceId = this.state.selectedDeviceId
      stream = await this.platform.mediaDevices().getUserMedia({
        audio: {
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
          ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
        },
      })
      if (run !== this.previewRun) return release(stream, null)
      context = this.platform.createContext()
      if (context.state === 'suspended') await context.resume()
      if (run !== this.previewRun) return release(stream, context)
      const source = context.createMediaStreamSource(stream)
      const gain = context.createGain()
      gain.gain.value = this.state.inputVolume / 100
      const analyser = context.createAnalyser()
      analyser.fftSize = FFT_SIZE
      analyser.smoothingTimeConstant = SMOOTHING
      const mute = context.createGain()
      mute.gain.value = 0
      source.connect(gain)
      gain.connect(analyser)
      // A silent path to the output keeps the chain running without local playback.
      gain.connect(mute)
      mute.connect(context.destination)
      this.chain = { stream, context, source, gain, analyser, mute }
      this.state.analyserNode = markRaw(analyser)
      this.state.isPreviewing = true
      this.state.error = ''
      this.startLevelLoop()
    } catch (err) {
      log('[广播] 打开音源失败:', err instanceof Error ? err.message : err)
      if (run === this.previewRun) {
        release(stream, context)
        this.state.error = LiveErrors.microphone
      }
      return
    }
    // The input changed while broadcasting: the same socket and encoder take the new chain.
    const session = this.session
    if (session?.encoder && this.state.isBroadcasting) {
      try {
        await this.attachBlockProcessor(session)
      } catch (err) {
        log('[广播] 块处理器连接失败:', err instanceof Error ? err.message : err)
        this.state.error = LiveErrors.microphone
      }
    }
  }

  stopPreview(): void {
    this.previewRun++
    if (this.levelFrame !== null) this.platform.cancelFrame(this.levelFrame)
    this.levelFrame = null
    this.state.volumeLevel = 0
    if (this.session) this.detachBlockProcessor(this.session)
    const chain = this.chain
    this.chain = null
    if (chain) {
      chain.gain.disconnect()
      chain.source.disconnect()
      chain.mute.disconnect()
      release(chain.stream, chain.context)
    }
    this.state.analyserNode = null
    this.state.isPreviewing = false
  }

  async startBroadcast(p: BroadcastParams): Promise<void> {
    if (!(this.state.isPreviewing && this.chain && this.state.analyserNode)) {
      this.state.error = LiveErrors.noSource
      return
    }
    this.closeSocket()
    log('[广播] 尝试连接 WebSocket:', p.serverUrl)
    const session: Session = { socket: null, encoder: null, processor: null, processorMute: null, chunksSent: 0, blockTimes: [] }
    this.session = session
    const current = () => this.session === session

    let socket: WebSocket
    try {
      socket = this.platform.createSocket(p.serverUrl)
    } catch {
      this.connectFailed(session, p.serverUrl)
      return
    }
    session.socket = socket
    const opened = await new Promise<boolean>((resolve) => {
      socket.onopen = () => resolve(true)
      socket.onerror = () => resolve(false)
      socket.onclose = () => resolve(false)
    })
    if (!current()) return
    if (!opened) {
      this.connectFailed(session, p.serverUrl)
      return
    }
    log('[广播] WebSocket 已连接')
    this.state.isConnected = true
    this.state.error = ''
    socket.onerror = () => {
      if (!current()) return
      this.state.error = LiveErrors.socket
      this.state.isConnected = false
    }

    const answer = await new Promise<{ kind: 'message'; data: unknown } | { kind: 'timeout' } | { kind: 'closed' }>((resolve) => {
      const timer = this.platform.setTimeout(() => resolve({ kind: 'timeout' }), HANDSHAKE_TIMEOUT_MS)
      socket.onmessage = (event) => { this.platform.clearTimeout(timer); resolve({ kind: 'message', data: event.data }) }
      socket.onclose = () => { this.platform.clearTimeout(timer); resolve({ kind: 'closed' }) }
      try {
        socket.send(handshakeMessage(p))
        log('[广播] 握手报文已发送:', handshakeLogText(p))
      } catch {
        this.platform.clearTimeout(timer)
        resolve({ kind: 'closed' })
      }
    })
    if (!current()) return
    if (answer.kind === 'message' && isAcceptance(answer.data)) {
      log('[广播] 握手成功，收到 WELL')
    } else {
      if (answer.kind === 'timeout') log('[广播] 握手超时（10秒）')
      else log('[广播] 握手失败，服务器返回:', answer.kind === 'message' && typeof answer.data === 'string' ? answer.data : '')
      this.closeSocket()
      this.session = null
      this.state.isConnected = false
      this.state.error = LiveErrors.handshake
      return
    }
    // Later messages from the server mean nothing to the client.
    socket.onmessage = null
    socket.onclose = (event) => {
      if (!current()) return
      log('[广播] WebSocket 已断开:', event.code)
      this.state.isConnected = false
      if (this.state.isBroadcasting) this.endBroadcast(session, false)
      this.session = null
    }

    const encoder = this.platform.createEncoder()
    session.encoder = encoder
    encoder.onmessage = (event: MessageEvent<FromEncoder>) => this.fromEncoder(session, event.data)
    const context = this.chain!.context
    this.toEncoder(session, { cmd: 'init', config: { inSampleRate: context.sampleRate, bitRate: LIVE_BIT_RATE } })
    try {
      await this.attachBlockProcessor(session)
    } catch (err) {
      log('[广播] 块处理器连接失败:', err instanceof Error ? err.message : err)
      if (current()) {
        this.endBroadcast(session, true)
        this.state.error = LiveErrors.microphone
      }
      return
    }
    if (!current()) return
    this.latencies.length = 0
    this.state.isBroadcasting = true
    this.state.bytesSent = 0
    log('[广播] 开始推流')
  }

  /** Ends the broadcast at once (audio still in the encoder is dropped); the preview keeps running. */
  stopBroadcast(): void {
    const session = this.session
    this.state.isBroadcasting = false
    if (session) this.endBroadcast(session, true)
    this.session = null
    this.state.isConnected = false
    log('[广播] 已停止')
  }

  /** Leaves everything: a broadcast (or an attempt at one) is stopped, the input released. */
  disconnect(): void {
    if (this.state.isBroadcasting || this.session) this.stopBroadcast()
    this.stopPreview()
  }

  private connectFailed(session: Session, url: string): void {
    log('[广播] WebSocket 连接错误:', url)
    if (this.session === session) this.session = null
    if (session.socket) dropSocket(session.socket)
    this.state.error = LiveErrors.socket
    this.state.isConnected = false
  }

  private closeSocket(): void {
    const socket = this.session?.socket
    if (socket) dropSocket(socket)
    if (this.session) this.session.socket = null
  }

  /** Processor and encoder gone; with `sendClose` the server is told first, then the socket closed. */
  private endBroadcast(session: Session, sendClose: boolean): void {
    this.state.isBroadcasting = false
    this.detachBlockProcessor(session)
    session.encoder?.terminate()
    session.encoder = null
    session.blockTimes.length = 0
    const socket = session.socket
    session.socket = null
    if (socket) {
      if (sendClose) {
        try { socket.send(CLOSE_TEXT) } catch { /* the socket is already gone */ }
      }
      dropSocket(socket)
    }
  }

  private async attachBlockProcessor(session: Session): Promise<void> {
    const chain = this.chain
    if (!chain) return
    const node = await this.platform.createBlockProcessor(chain.context)
    if (this.chain !== chain || this.session !== session || !session.encoder) {
      node.disconnect()
      return
    }
    this.detachBlockProcessor(session)
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (!session.encoder) return
      session.blockTimes.push(this.platform.now())
      this.toEncoder(session, { cmd: 'open', buf: event.data }, [event.data.buffer])
    }
    const mute = chain.context.createGain()
    mute.gain.value = 0
    chain.gain.connect(node)
    node.connect(chain.analyser)
    node.connect(mute)
    mute.connect(chain.context.destination)
    session.processor = node
    session.processorMute = mute
  }

  private detachBlockProcessor(session: Session): void {
    if (session.processor) {
      session.processor.port.onmessage = null
      session.processor.disconnect()
    }
    session.processorMute?.disconnect()
    session.processor = null
    session.processorMute = null
  }

  private toEncoder(session: Session, message: ToEncoder, transfer: Transferable[] = []): void {
    session.encoder?.postMessage(message, transfer)
  }

  private fromEncoder(session: Session, message: FromEncoder): void {
    if (message.cmd === 'end') {
      log('[广播] Worker 编码结束')
      return
    }
    if (message.cmd !== 'chunk' || this.session !== session) return
    const started = session.blockTimes.shift()
    for (const bytes of message.buf) {
      const text = encodeChunkBase64(bytes)
      if (session.socket) {
        try { session.socket.send(text) } catch { /* a closing socket drops it */ }
      }
      this.state.bytesSent += bytes.length
      session.chunksSent++
      if (session.chunksSent === 2) log('[广播] 预缓冲 2 包完成，开始实时推流')
    }
    if (started !== undefined) {
      const ended = this.platform.now()
      this.latencies.push(ended - started)
      // Visible to performance tools (the benchmark reads these).
      globalThis.performance?.measure?.('live-block-to-socket', { start: started, end: ended })
    }
  }

  private startLevelLoop(): void {
    const bins = new Uint8Array(FFT_SIZE / 2)
    const tick = () => {
      const analyser = this.state.analyserNode
      if (!analyser) {
        this.levelFrame = null
        return
      }
      analyser.getByteFrequencyData(bins)
      this.state.volumeLevel = levelOf(bins)
      this.levelFrame = this.platform.requestFrame(tick)
    }
    this.levelFrame = this.platform.requestFrame(tick)
  }
}

/** The input level 0–100 of one analyser reading: the mean magnitude as a percentage of 255. */
export function levelOf(bins: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bins.length; i++) sum += bins[i]
  return bins.length === 0 ? 0 : Math.round((sum / bins.length / 255) * 100)
}

function release(stream: MediaStream | null, context: AudioContext | null): void {
  if (stream) for (const track of stream.getTracks()) track.stop()
  if (context && context.state !== 'closed') void context.close().catch(() => undefined)
}

function dropSocket(socket: WebSocket): void {
  socket.onopen = null
  socket.onmessage = null
  socket.onerror = null
  socket.onclose = null
  try { socket.close(1000) } catch { /* already closed */ }
}
