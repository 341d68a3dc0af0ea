/**
 * The LAN scan service: terminals found on the local network, the protocol console, scanning,
 * the communication test, network configuration and the sound-card requests. Each screen that
 * offers LAN functions creates its own instance; it reaches the host only through `hostApi()`
 * and, when its owner's scope ends, stops the listening and removes its handlers.
 */
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { hostApi, type HostApi, type ScannedTerminal, type TerminalLogEntry, type TerminalNetworkConfig } from '@/core/platform'
import { log } from '@/core/log'
import { appendConsoleLine, consoleLines, replySender, scanErrors } from './lanConsole'
import { isValidSeed } from './scanConfig'

/** The scan flag stays up this long after the scan request returned. */
export const SCAN_FLAG_MS = 5000
export const TEST_POLL_MS = 300
export const TEST_LIMIT_MS = 5000

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : ''
}

export function useDeviceScan(api: HostApi | null = hostApi()) {
  const scannedDevices = ref<ScannedTerminal[]>([])
  const isScanning = ref(false)
  const scanError = ref('')
  const udpLogs = ref<TerminalLogEntry[]>([])
  const isDesktopHost = api !== null

  let listening = false
  /** A start in progress, so that overlapping requests register the handlers once. */
  let starting: Promise<void> | null = null
  const replyTimes = new Map<string, number>()
  let scanFlagTimer: ReturnType<typeof setTimeout> | null = null

  function appendLog(entry: TerminalLogEntry): void {
    appendConsoleLine(udpLogs.value, entry)
  }

  function onDeviceFound(terminal: ScannedTerminal): void {
    const list = scannedDevices.value
    const at = list.findIndex((t) => t.seed === terminal.seed)
    if (at === -1) list.push(terminal)
    else list.splice(at, 1, terminal)
  }

  function onUdpLog(entry: TerminalLogEntry): void {
    appendLog(entry)
    const sender = replySender(entry)
    if (sender) replyTimes.set(sender, Date.now())
  }

  async function startListener(): Promise<void> {
    if (!api || listening) return
    if (starting) return starting
    starting = (async () => {
      try {
        await api.udpStartListener()
        api.onDeviceFound(onDeviceFound)
        api.onUdpLog(onUdpLog)
        listening = true
        appendLog(consoleLines.listening())
      } catch (err) {
        const message = messageOf(err) || scanErrors.listenFailed
        scanError.value = message
        appendLog(consoleLines.error(message))
      } finally {
        starting = null
      }
    })()
    return starting
  }

  async function stopListener(): Promise<void> {
    if (!api || !listening) return
    // Marked first: a start asked for meanwhile reaches the host after this stop.
    listening = false
    try {
      api.removeDeviceFoundListener()
      api.removeDeviceInfoListener()
      api.removeUdpLogListener()
      await api.udpStopListener()
    } catch (err) {
      log('[UDP] 停止监听失败:', messageOf(err))
    }
  }

  async function startScan(seed?: string): Promise<void> {
    if (!api) {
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
    scannedDevices.value = []
    if (scanFlagTimer) clearTimeout(scanFlagTimer)
    scanFlagTimer = null
    try {
      await startListener()
      const result = await api.udpScan(given ? seed : '')
      if (!result.success) scanError.value = result.error || scanErrors.scanFailed
    } catch (err) {
      scanError.value = messageOf(err) || scanErrors.scanFailed
    } finally {
      scanFlagTimer = setTimeout(() => {
        scanFlagTimer = null
        isScanning.value = false
      }, SCAN_FLAG_MS)
    }
  }

  async function testCommunication(seed: string): Promise<boolean> {
    if (!api) return false
    if (!isValidSeed(seed)) {
      appendLog(consoleLines.badSeed())
      return false
    }
    await startListener()
    const expected = scannedDevices.value.find((t) => t.seed === seed)?.ip ?? ''
    const startedAt = Date.now()
    replyTimes.delete(expected)

    try {
      const result = await api.udpScan(seed)
      if (!result.success) {
        appendLog(consoleLines.sendFailed(result.error ?? ''))
        return false
      }
    } catch (err) {
      appendLog(consoleLines.sendFailed(messageOf(err)))
      return false
    }

    const answeredFrom = (): string | null => {
      if (expected !== '' && (replyTimes.get(expected) ?? -Infinity) >= startedAt) return expected
      const listed = scannedDevices.value.find((t) => t.seed === seed)
      return listed && listed.ip !== expected ? listed.ip : null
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
    if (!api) return false
    return (await api.udpConfigure(config)).success
  }

  async function clearDevice(): Promise<boolean> {
    if (!api) return false
    return (await api.udpClear()).success
  }

  async function setDeviceVolume(volume: number, serial: string, ip: string): Promise<boolean> {
    if (!api) return false
    return (await api.udpSetVolume(volume, serial, ip)).success
  }

  async function sendAmixer(seed: string, numid: number, value: number): Promise<boolean> {
    if (!api) return false
    await startListener()
    return (await api.udpAmixer(seed, numid, value)).success
  }

  async function getAmixerStatus(seed: string): Promise<boolean> {
    if (!api) return false
    await startListener()
    return (await api.udpAmixerGet(seed)).success
  }

  function clearLogs(): void {
    udpLogs.value = []
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (scanFlagTimer) clearTimeout(scanFlagTimer)
      void stopListener()
    })
  }

  return {
    scannedDevices: readonly(scannedDevices),
    isScanning: readonly(isScanning),
    scanError: readonly(scanError),
    isDesktopHost,
    udpLogs: readonly(udpLogs),
    startListener,
    stopListener,
    startScan,
    testCommunication,
    configureDevice,
    clearDevice,
    setDeviceVolume,
    sendAmixer,
    getAmixerStatus,
    clearLogs,
  }
}

export type DeviceScan = ReturnType<typeof useDeviceScan>
