/*
 * Checks the command line that browserFlags builds by overriding a few fields of one base option
 * set and looking for flags in the array that comes back. No browser is started, so the checks are
 * about text alone. startUrl is also called directly, because a headless command line carries no
 * --app flag to read the address from.
 */
import { describe, expect, it } from 'vitest'
import { browserFlags, startUrl, type FlagOptions } from './flags'

const base: FlagOptions = { profileDir: '/p', headless: false, dev: false, cdpPort: null, loopbackOnly: false, asRoot: false }
/**
 * Matches a switch both bare and with a value, so '--password-store=basic' counts as
 * '--password-store'. The '=' keeps longer names apart: '--gaia-config-contents=...' is no match
 * for '--gaia-url'.
 */
const has = (flags: string[], name: string) => flags.some((f) => f === name || f.startsWith(`${name}=`))

describe('window browser flags', () => {
  it.each([
    ['user', { asRoot: false }],
    ['root', { asRoot: true }],
    ['headless', { headless: true }],
    ['dev', { dev: true, cdpPort: 9222 }],
    ['loopback only', { loopbackOnly: true }],
  ] as Array<[string, Partial<FlagOptions>]>)('never turn security or the keychain off (%s)', (_name, over) => {
    const flags = browserFlags({ ...base, ...over })
    for (const banned of ['--disable-web-security', '--password-store', '--use-mock-keychain', '--enable-automation', '--disable-site-isolation-trials', '--host-resolver-rules', '--gaia-url']) {
      expect(has(flags, banned), banned).toBe(false)
    }
    // One --disable-features only: a second one would replace the first.
    expect(flags.filter((f) => f.startsWith('--disable-features=')).length).toBe(1)
    // Holds in the dev row too: a cdpPort adds a port beside the pipe and does not replace it.
    expect(flags).toContain('--remote-debugging-pipe')
    expect(flags).toContain('--user-data-dir=/p')
  })

  it('runs unsandboxed only as root', () => {
    expect(has(browserFlags(base), '--no-sandbox')).toBe(false)
    expect(has(browserFlags({ ...base, asRoot: true }), '--no-sandbox')).toBe(true)
  })

  it('opens the DevTools port on loopback only, and only when asked', () => {
    expect(browserFlags(base).some((f) => f.startsWith('--remote-debugging-port'))).toBe(false)
    const flags = browserFlags({ ...base, cdpPort: 9333 })
    expect(flags).toContain('--remote-debugging-port=9333')
    expect(flags).toContain('--remote-debugging-address=127.0.0.1')
  })

  it('gives the real window its dark, titled starting page and keeps headless without it', () => {
    const app = browserFlags(base).find((f) => f.startsWith('--app='))!
    // The page is percent-encoded inside the data: URL, where '<title>' reads '%3Ctitle%3E', so it
    // is decoded before the search.
    expect(decodeURIComponent(app)).toContain('<title>Ovlan广播系统</title>')
    expect(browserFlags(base)).toContain('--class=ovlan-broadcast')
    expect(browserFlags({ ...base, headless: true }).some((f) => f.startsWith('--app=') || f.startsWith('--default-background-color'))).toBe(false)
  })

  it("starts at the UI's own address when given one, window or headless", () => {
    const ui = 'http://127.0.0.1:4000/#/client-login'
    expect(browserFlags({ ...base, firstUrl: ui })).toContain(`--app=${ui}`)
    expect(startUrl(false, ui)).toBe(ui)
    // A given address is returned before headless is looked at; only without one does headless
    // lead to about:blank.
    expect(startUrl(true, ui)).toBe(ui)
    expect(startUrl(true)).toBe('about:blank')
  })
})
