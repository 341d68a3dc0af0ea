/**
 * The LAN console of the scan service: its length limit, the lines the service writes itself,
 * and reading a reply's sender out of the host's console lines.
 */
import type { TerminalLogEntry } from '@contracts/bridge'

/** Past this many lines the console is cut … */
export const CONSOLE_MAX_LINES = 500
/** … to its newest this many. */
export const CONSOLE_KEPT_LINES = 300

/** Appends one line in place, cutting a console grown past the limit. */
export function appendConsoleLine(lines: TerminalLogEntry[], entry: TerminalLogEntry): void {
  lines.push(entry)
  if (lines.length > CONSOLE_MAX_LINES) lines.splice(0, lines.length - CONSOLE_KEPT_LINES)
}

/**
 * The sender's address of a host line that reports a datagram: "← 127.0.0.11 | text",
 * "← 设备响应 127.0.0.11 | SEED=…", "← 声卡状态 127.0.0.11 | …". The host puts a word
 * between the arrow and the address in the record and sound-card lines, so one word may stand
 * there; without it a terminal that answers with its record would never count as answering.
 */
const REPLY_SENDER = /←\s*(?:[^\s\d|]+\s+)?(\d+\.\d+\.\d+\.\d+)/

export function replySender(entry: TerminalLogEntry): string | null {
  if (entry.type !== 'recv' && entry.type !== 'info') return null
  return REPLY_SENDER.exec(entry.msg)?.[1] ?? null
}

const seedHead = (seed: string) => seed.slice(0, 16)

/** The lines the scan service writes; fixed texts in every language. */
export const consoleLines = {
  listening: (): TerminalLogEntry => ({ type: 'info', msg: '[系统] UDP 监听已启动' }),
  error: (message: string): TerminalLogEntry => ({ type: 'error', msg: `[错误] ${message}` }),
  listenFailed: (detail: string): TerminalLogEntry =>
    ({ type: 'error', msg: detail ? `[错误] UDP 监听启动失败: ${detail}` : '[错误] UDP 监听启动失败' }),
  badSeed: (): TerminalLogEntry => ({ type: 'error', msg: '[错误] SEED 格式不正确，需要 32 位 hex' }),
  sendFailed: (error: string): TerminalLogEntry => ({ type: 'error', msg: `[错误] 发送失败: ${error}` }),
  testPassed: (seed: string, ip: string): TerminalLogEntry =>
    ({ type: 'recv', msg: `[成功] 设备 ${seedHead(seed)}... 响应正常 → IP=${ip}` }),
  testTimedOut: (seed: string): TerminalLogEntry =>
    ({ type: 'error', msg: `[超时] 设备 ${seedHead(seed)}... 无响应 (5秒)` }),
}

/** Texts the service sets as its scan error. */
export const scanErrors = {
  desktopOnly: '设备扫描仅支持桌面客户端',
  badSeed: 'SEED 必须为 32 位十六进制字符',
  scanFailed: '扫描失败',
  listenFailed: '启动UDP监听失败',
}

/**
 * The port named in a failed bind ("bind EADDRINUSE 0.0.0.0:10666"), when another program
 * holds it; null for any other failure.
 */
export function portInUse(error: string): number | null {
  const m = /\bEADDRINUSE\b.*?:(\d{1,5})\s*$/.exec(error)
  return m ? Number(m[1]) : null
}

/** The user's text for a listening that could not start: the taken port, else the host's error. */
export function listenFailureText(error: string, t: (key: string, values?: Record<string, string | number>) => string): string {
  const port = portInUse(error)
  if (port !== null) return t('lan.portInUse', { port })
  return error ? t('lan.listenFailed', { error }) : scanErrors.listenFailed
}
