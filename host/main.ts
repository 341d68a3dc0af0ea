/*
 * Starts the host; a failed start is logged and exits with 1.
 */
import { runHost } from './app'

runHost().catch((err: unknown) => {
  console.error(`[Ovlan广播系统] 主机无法启动: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
