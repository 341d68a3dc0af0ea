/**
 * The LAN scan service: terminals found on the local network, the protocol console, scanning,
 * the communication test, network configuration and the sound-card requests. Each screen that
 * offers LAN functions creates its own instance; it reaches the host only through the platform's
 * LAN service and, when its owner's scope ends, stops the listening and drops its own handlers.
 *
 * Records and console lines are queued as they arrive and applied in batches (see scanBatch.ts):
 * reading `scannedDevices` or `udpLogs` always gives the current state, while the screen
 * re-renders once per frame however many terminals answer.
 */
import { customRef, getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { platform, type LanService, type ScannedTerminal, type TerminalInfo, type TerminalLogEntry, type TerminalNetworkConfig, type Unsubscribe } from '@/platform'
import { errorText } from '@/core/errors'
import { translate } from '@/core/i18n'
import { log } from '@/core/log'
import { appendConsoleLine, consoleLines, listenFailureText, replySender, scanErrors } from './lanConsole'
import { isValidSeed } from './scanConfig'
import { EventBatch, KeyedList, type FlushScheduler } from './scanBatch'

/** The scan flag stays up this long after the scan request returned. */
export const SCAN_FLAG_MS = 5000
export const TEST_POLL_MS = 300
export const TEST_LIMIT_MS = 5000

export interface DeviceScanOptions {
  /** When queued events are applied on their own; default: the next animation frame. */
  schedule?: FlushScheduler
}

/** A read-only view of a list that applies the queued events before it is read. */
function batchedView<T>(read: () => readonly T[], flush: () => void): { ref: Readonly<Ref<readonly T[]>>, changed: () => void } {
  let changed = () => {}
  const view = customRef<readonly T[]>((track, trigger) => {
    changed = trigger
    return {
      get() {
        flush()
        track()
        return read()
      },
      set() { /* read-only */ },
    }
  })
  return { ref: view, changed: () => changed() }
}

export function useDeviceScan(lan: LanService | null = platform().lan, options: DeviceScanOptions = {}) {
  const isScanning = ref(false)
  const scanError = ref('')
  const isDesktopHost = lan !== null

  // Terminals: merged by seed; `devicesShown` is a fresh copy per batch so that views see a change.
  const found = new KeyedList<ScannedTerminal>((t) => t.seed)
  let devicesShown: readonly ScannedTerminal[] = []
  const consoleBuffer: TerminalLogEntry[] = []
  let logsShown: readonly TerminalLogEntry[] = []

  const deviceBatch = new EventBatch<ScannedTerminal>((batch, restarted) => {
    if (restarted) found.clear()
    found.merge(batch)
    devicesShown = found.items.slice()
    devicesView.changed()
  }, options.schedule)
  const logBatch = new EventBatch<TerminalLogEntry>((batch) => {
    for (const entry of batch) appendConsoleLine(consoleBuffer, entry)
    logsShown = consoleBuffer.slice()
    logsView.changed()
  }, options.schedule)

  const devicesView = batchedView(() => devicesShown, () => deviceBatch.flush())
  const logsView = batchedView(() => logsShown, () => logBatch.flush())

  let listening = false
  /** A start in progress, so that overlapping requests register the handlers once. */
  let starting: Promise<void> | null = null
  let unsubscribe: Unsubscribe[] = []
  /** When a console line last reported a datagram from each address (taken on arrival). */
  const replyTimes = new Map<string, number>()
  let scanFlagTimer: ReturnType<typeof setTimeout> | null = null

  function appendLog(entry: TerminalLogEntry): void {
    logBatch.push(entry)
  }

  function onDeviceFound(terminal: ScannedTerminal): void {
    deviceBatch.push(terminal)
  }

  function onUdpLog(entry: TerminalLogEntry): void {
    const sender = replySender(entry)
    if (sender) replyTimes.set(sender, Date.now())
    logBatch.push(entry)
  }

  async function startListener(): Promise<void> {
    if (!lan || listening) return
    if (starting) return starting
    starting = (async () => {
      try {
        const result = await lan.udpStartListener()
        if (!result.success) {
          // The host could not bind its ports: nothing will arrive, so say so.
          const detail = result.error ?? ''
          scanError.value = listenFailureText(detail, translate)
          appendLog(consoleLines.listenFailed(detail))
          return
        }
        unsubscribe = [lan.subscribe('deviceFound', onDeviceFound), lan.subscribe('udpLog', onUdpLog)]
        listening = true
        appendLog(consoleLines.listening())
      } catch (err) {
        const message = errorText(err, scanErrors.listenFailed)
        scanError.value = message
        appendLog(consoleLines.error(message))
      } finally {
        starting = null
      }
    })()
    return starting
  }

  async function stopListener(): Promise<void> {
    if (!lan) return
    // A start still under way is let finish first, then undone: otherwise its sockets and
    // handlers would outlive this stop.
    if (starting) await starting
    if (!listening) return
    // Marked first: a start asked for meanwhile reaches the host after this stop.
    listening = false
    for (const drop of unsubscribe) drop()
    unsubscribe = []
    try {
      await lan.udpStopListener()
    } catch (err) {
      log('[UDP] 停止监听失败:', errorText(err, ''))
    }
  }

  async function startScan(seed?: string): Promise<void> {
    if (!lan) {
      scanError.value = scanErrors.desktopOnly
      return
    }
    const given = seed !== undefined && seed !== ''
    if (given && !isValidSeed(seed)) {
      scanError.value = scanErrors.badSeed
      return
    }
    scanError.value = ''
    isScanning.value = true
    // Emptied with the first answers, in one redraw: rows of terminals that answer again are kept.
    deviceBatch.restart()
    if (scanFlagTimer) clearTimeout(scanFlagTimer)
    scanFlagTimer = null
    try {
      await startListener()
      // Listening failed (already told) or was stopped meanwhile: sending now would reopen the sockets.
      if (listening) {
        const result = await lan.udpScan(given ? seed : '')
        if (!result.success) scanError.value = result.error || scanErrors.scanFailed
      }
    } catch (err) {
      scanError.value = errorText(err, scanErrors.scanFailed)
    } finally {
      scanFlagTimer = setTimeout(() => {
        scanFlagTimer = null
        isScanning.value = false
      }, SCAN_FLAG_MS)
    }
  }

  async function testCommunication(seed: string): Promise<boolean> {
    if (!lan) return false
    if (!isValidSeed(seed)) {
      appendLog(consoleLines.badSeed())
      return false
    }
    await startListener()
    if (!listening) return false
    const listed = () => devicesView.ref.value.find((t) => t.seed === seed)
    const expected = listed()?.ip ?? ''
    const startedAt = Date.now()
    replyTimes.delete(expected)

    try {
      const result = await lan.udpScan(seed)
      if (!result.success) {
        appendLog(consoleLines.sendFailed(result.error ?? ''))
        return false
      }
    } catch (err) {
      appendLog(consoleLines.sendFailed(errorText(err, '')))
      return false
    }

    const answeredFrom = (): string | null => {
      if (expected !== '' && (replyTimes.get(expected) ?? -Infinity) >= startedAt) return expected
      const now = listed()
      return now && now.ip !== expected ? now.ip : null
    }

    return new Promise<boolean>((resolve) => {
      const poll = setInterval(() => {
        const ip = answeredFrom()
        if (ip === null) return
        clearInterval(poll)
        clearTimeout(limit)
        appendLog(consoleLines.testPassed(seed, ip))
        resolve(true)
      }, TEST_POLL_MS)
      const limit = setTimeout(() => {
        clearInterval(poll)
        appendLog(consoleLines.testTimedOut(seed))
        resolve(false)
      }, TEST_LIMIT_MS)
    })
  }

  async function configureDevice(config: TerminalNetworkConfig): Promise<boolean> {
    if (!lan) return false
    return (await lan.udpConfigure(config)).success
  }

  async function clearDevice(): Promise<boolean> {
    if (!lan) return false
    return (await lan.udpClear()).success
  }

  async function setDeviceVolume(volume: number, serial: string, ip: string): Promise<boolean> {
    if (!lan) return false
    return (await lan.udpSetVolume(volume, serial, ip)).success
  }

  async function sendAmixer(seed: string, numid: number, value: number): Promise<boolean> {
    if (!lan) return false
    await startListener()
    if (!listening) return false
    return (await lan.udpAmixer(seed, numid, value)).success
  }

  async function getAmixerStatus(seed: string): Promise<boolean> {
    if (!lan) return false
    await startListener()
    if (!listening) return false
    return (await lan.udpAmixerGet(seed)).success
  }

  /** The sound-card status texts, for the mixer: its own subscription, ended by the returned function. */
  function onDeviceInfo(handler: (info: TerminalInfo) => void): Unsubscribe {
    if (!lan) return () => {}
    return lan.subscribe('deviceInfo', handler)
  }

  function clearLogs(): void {
    logBatch.discard()
    consoleBuffer.length = 0
    logsShown = []
    logsView.changed()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (scanFlagTimer) clearTimeout(scanFlagTimer)
      deviceBatch.dispose()
      logBatch.dispose()
      void stopListener()
    })
  }

  return {
    scannedDevices: devicesView.ref,
    isScanning: readonly(isScanning),
    scanError: readonly(scanError),
    isDesktopHost,
    udpLogs: logsView.ref,
    startListener,
    stopListener,
    startScan,
    testCommunication,
    configureDevice,
    clearDevice,
    setDeviceVolume,
    sendAmixer,
    getAmixerStatus,
    onDeviceInfo,
    clearLogs,
  }
}

export type DeviceScan = ReturnType<typeof useDeviceScan>
