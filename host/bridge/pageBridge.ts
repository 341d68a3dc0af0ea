/**
 * The page side of the bridge. This function is serialised into every document of the window
 * before any of its scripts run, so it must not use anything from outside. It takes the raw
 * binding off the global object in every document, and only the own origin's top document
 * keeps it, wrapped as `window.hostApi`.
 */
export interface PageBridgeConfig {
  binding: string
  eventSink: string
  replySink: string
  requests: readonly string[]
  /** Event kind → the `hostApi` members that subscribe to it and drop its handlers. */
  events: Record<string, { on: string; remove: string }>
  /** The window's own calls (see WINDOW_CALLS). */
  calls: { minSize: string; devCommand: string; navigationRefused: string; firstScreen: string }
  platform: string
  /** Only the top document of this origin gets `hostApi`. */
  origin: string
  devCommands: boolean
  /** Outside development mode the inspector and page-source keys do nothing. */
  lockDown: boolean
}

export function installPageBridge(config: PageBridgeConfig): void {
  const w = window as unknown as Record<string, unknown>
  const binding = w[config.binding] as ((payload: string) => void) | undefined
  try { delete w[config.binding] } catch { /* not configurable: nothing to hide */ }
  if (typeof binding !== 'function' || location.origin !== config.origin || window !== window.top) return

  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  let nextId = 1
  const call = (name: string, args: unknown[]): Promise<unknown> => new Promise((resolve, reject) => {
    const id = nextId++
    pending.set(id, { resolve, reject })
    binding(JSON.stringify({ id, name, args }))
  })
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, configurable: false, writable: false, enumerable: false })
  hidden(config.replySink, (id: number, ok: boolean, value: unknown) => {
    const p = pending.get(id)
    if (!p) return
    pending.delete(id)
    if (ok) p.resolve(value)
    else p.reject(new Error(String(value)))
  })

  const handlers: Record<string, Array<(payload: unknown) => void>> = {}
  const api: Record<string, unknown> = { isDesktopHost: true, platform: config.platform }
  for (const name of config.requests) {
    api[name] = (...args: unknown[]) => call(name, args)
  }
  for (const kind of Object.keys(config.events)) {
    handlers[kind] = []
    api[config.events[kind].on] = (handler: (payload: unknown) => void) => {
      if (typeof handler === 'function') handlers[kind].push(handler)
    }
    api[config.events[kind].remove] = () => { handlers[kind] = [] }
  }
  hidden('hostApi', Object.freeze(api))
  // A batch of events, in order, all handled within this one task.
  hidden(config.eventSink, (batch: Array<[string, unknown]>) => {
    for (const [kind, payload] of batch) {
      for (const handler of handlers[kind] ?? []) {
        try { handler(payload) } catch (err) { console.error(err) }
      }
    }
  })

  // Every navigation away from the own origin is refused in place.
  const nav = (window as unknown as { navigation?: EventTarget }).navigation
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string }; cancelable: boolean }
    let target = ''
    try { target = new URL(e.destination.url).origin } catch { /* not a URL: refused */ }
    if (target !== config.origin && e.cancelable) {
      e.preventDefault()
      void call(config.calls.navigationRefused, [e.destination.url])
    }
  })

  // The window is shown once the UI marks its first screen drawn and that frame is painted.
  const reportDrawn = () => requestAnimationFrame(() => requestAnimationFrame(() => { void call(config.calls.firstScreen, []) }))
  // The script runs before the document is parsed, so <html> may not exist yet.
  const drawn = () => document.documentElement?.hasAttribute('data-ui-ready') === true
  if (drawn()) reportDrawn()
  else {
    const watch = new MutationObserver(() => {
      if (!drawn()) return
      watch.disconnect()
      reportDrawn()
    })
    watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ui-ready'] })
  }

  // Keep the window at its minimum size; an app window has no native minimum of its own.
  addEventListener('resize', () => {
    if (outerWidth < 800 || outerHeight < 600) void call(config.calls.minSize, [])
  })

  if (config.lockDown) {
    addEventListener('keydown', (e) => {
      const ctrl = e.ctrlKey || e.metaKey
      const key = e.key.toLowerCase()
      const inspector = e.key === 'F12' || (ctrl && e.shiftKey && (key === 'i' || key === 'j' || key === 'c'))
      const source = ctrl && !e.shiftKey && key === 'u'
      // Saving the page and printing it are the browser's, not the app's.
      const saveOrPrint = ctrl && (key === 's' || key === 'p')
      if (inspector || source || saveOrPrint) { e.preventDefault(); e.stopImmediatePropagation() }
    }, true)
    // The browser's own context menu (back, save as, print, inspect…) never shows; the page
    // draws its own where it wants one (its text fields' cut, copy and paste).
    addEventListener('contextmenu', (e) => { e.preventDefault() })
  }

  if (config.devCommands) installDevCommands((cmd) => { void call(config.calls.devCommand, [cmd]) })

  function installDevCommands(run: (cmd: string) => void): void {
    const commands: Array<[string, string, string]> = [
      ['reload', '刷新', 'Ctrl+R'],
      ['forceReload', '强制刷新', 'Ctrl+Shift+R'],
      ['inspector', '开发者工具', 'Ctrl+Shift+I'],
      ['', '', ''],
      ['quit', '退出', 'Ctrl+Q'],
    ]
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
