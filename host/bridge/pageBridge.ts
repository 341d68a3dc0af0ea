/**
 * The page side of the bridge. This function is serialised into the window by
 * addInitScript, so it runs before any UI script and must not use anything from outside.
 */
export interface PageBridgeConfig {
  binding: string
  eventSink: string
  requests: readonly string[]
  platform: string
  /** Only pages of this origin get `hostApi`. */
  origin: string
  devCommands: boolean
}

export function installPageBridge(config: PageBridgeConfig): void {
  if (location.origin !== config.origin) return
  const w = window as unknown as Record<string, unknown>
  const call = w[config.binding] as (name: string, args: unknown[]) => Promise<unknown>
  const handlers: Record<string, Array<(payload: unknown) => void>> = { deviceFound: [], deviceInfo: [], udpLog: [] }
  const api: Record<string, unknown> = { isDesktopHost: true, platform: config.platform }
  for (const name of config.requests) {
    api[name] = (...args: unknown[]) => call(name, args)
  }
  const subscribe = (kind: string) => (handler: (payload: unknown) => void) => {
    if (typeof handler === 'function') handlers[kind].push(handler)
  }
  const clear = (kind: string) => () => { handlers[kind] = [] }
  api.onDeviceFound = subscribe('deviceFound')
  api.onDeviceInfo = subscribe('deviceInfo')
  api.onUdpLog = subscribe('udpLog')
  api.removeDeviceFoundListener = clear('deviceFound')
  api.removeDeviceInfoListener = clear('deviceInfo')
  api.removeUdpLogListener = clear('udpLog')
  Object.defineProperty(window, 'hostApi', { value: Object.freeze(api), configurable: false, writable: false })
  Object.defineProperty(window, config.eventSink, {
    value: (kind: string, payload: unknown) => {
      for (const handler of handlers[kind] ?? []) {
        try { handler(payload) } catch (err) { console.error(err) }
      }
    },
    configurable: false,
    writable: false,
  })

  // Keep the window at its minimum size; an app window has no native minimum of its own.
  addEventListener('resize', () => {
    if (outerWidth < 800 || outerHeight < 600) void call('__windowMinSize', [])
  })

  if (config.devCommands) installDevCommands(call)

  function installDevCommands(send: (name: string, args: unknown[]) => Promise<unknown>): void {
    const commands: Array<[string, string, string]> = [
      ['reload', '刷新', 'Ctrl+R'],
      ['forceReload', '强制刷新', 'Ctrl+Shift+R'],
      ['inspector', '开发者工具', 'Ctrl+Shift+I'],
      ['', '', ''],
      ['quit', '退出', 'Ctrl+Q'],
    ]
    const run = (cmd: string) => { void send('__devCommand', [cmd]) }
    addEventListener('keydown', (e) => {
      const ctrl = e.ctrlKey || e.metaKey
      const key = e.key.toLowerCase()
      let cmd = ''
      if ((ctrl && e.shiftKey && key === 'r')) cmd = 'forceReload'
      else if ((ctrl && key === 'r') || e.key === 'F5') cmd = 'reload'
      else if ((ctrl && e.shiftKey && key === 'i') || e.key === 'F12') cmd = 'inspector'
      else if (ctrl && key === 'q') cmd = 'quit'
      if (cmd) { e.preventDefault(); run(cmd) }
    }, true)
    addEventListener('DOMContentLoaded', () => {
      const menu = document.createElement('details')
      menu.id = 'ovlan-dev-menu'
      menu.setAttribute('style', 'position:fixed;top:4px;right:4px;z-index:2147483647;font:12px sans-serif;background:#1b1b24;color:#eee;border:1px solid #444;border-radius:4px;padding:2px 6px')
      const summary = document.createElement('summary')
      summary.textContent = '开发'
      menu.appendChild(summary)
      for (const [cmd, label, keys] of commands) {
        if (!cmd) { menu.appendChild(document.createElement('hr')); continue }
        const b = document.createElement('button')
        b.type = 'button'
        b.textContent = `${label}  ${keys}`
        b.setAttribute('style', 'display:block;width:100%;text-align:left;background:none;color:inherit;border:0;padding:3px 4px;cursor:pointer')
        b.addEventListener('click', () => { menu.open = false; run(cmd) })
        menu.appendChild(b)
      }
      document.body.appendChild(menu)
    })
  }
}
