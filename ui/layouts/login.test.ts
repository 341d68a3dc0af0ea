/*
 * Runs the login rules without a screen: first the pure functions for address, form check and
 * target, then whole attempts through `submitLogin`. `fakeDeps` supplies in-memory stores and
 * hands them back with the recorded calls, so a test can seed them beforehand and afterwards read
 * what an attempt left behind. Tests that need an earlier state either call twice on the same
 * stores or copy entries into a second set, which plays the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  loadRemembered, normaliseServerAddress, postLoginTarget, refreshRememberedPassword, submitLogin, validateLoginForm,
  type LoginDeps, type LoginFormValues,
} from './login'

describe('normaliseServerAddress', () => {
  it.each([
    ['192.168.1.100:12080/', 'http://192.168.1.100:12080'],
    ['  10.0.0.5:8080///  ', 'http://10.0.0.5:8080'],
    ['HTTPS://Server.example:443/', 'HTTPS://Server.example:443'],
    ['Http://host', 'Http://host'],
    ['https://host/api/', 'https://host/api'],
    ['   ', ''],
    ['///', ''],
    ['', ''],
  ])('%j → %j', (typed, expected) => {
    expect(normaliseServerAddress(typed)).toBe(expected)
  })
})

describe('validateLoginForm', () => {
  const full: LoginFormValues = { host: '127.0.0.1:1', username: 'demo', password: 'pw' }
  it.each([
    ['client', { host: '', username: '', password: '' }, 'host', 'clientLogin.hostRequired'],
    ['client', { host: '   ', username: 'demo', password: 'pw' }, 'host', 'clientLogin.hostRequired'],
    ['client', { ...full, username: '', password: '' }, 'username', 'login.usernameRequired'],
    ['client', { ...full, password: '' }, 'password', 'login.passwordRequired'],
    ['plain', { host: '', username: '', password: '' }, 'username', 'login.usernameRequired'],
    ['plain', { host: '', username: 'demo', password: '' }, 'password', 'login.passwordRequired'],
  ] as const)('%s screen, %j → %s', (kind, form, field, key) => {
    // A form with several empty fields reports one problem, the first in order: the all-empty form
    // gives `host` on the client screen and `username` on the plain one.
    expect(validateLoginForm(form, kind)).toEqual({ field, key })
  })

  it('does not trim the user name or password', () => {
    // A single space passes because these two fields are compared with the empty string as they
    // stand.
    expect(validateLoginForm({ host: 'h', username: ' ', password: ' ' }, 'client')).toBeNull()
    expect(validateLoginForm({ host: '', username: 'demo', password: 'pw' }, 'plain')).toBeNull()
  })
})

describe('postLoginTarget', () => {
  it.each([
    [undefined, false, '/'],
    [undefined, true, '/admin'],
    ['/logs', false, '/logs'],
    ['/devices?x=1', true, '/devices?x=1'],
    [['/tasks', '/logs'], false, '/tasks'],
    ['', false, '/'],
    ['http://elsewhere.example/', false, '/'],
    ['//elsewhere.example', true, '/admin'],
    [null, false, '/'],
  ])('redirect %j, administrator %s → %s', (redirect, isAdmin, target) => {
    // "//elsewhere.example" starts with a slash, yet a browser reads it as another host, so it
    // falls back to the default target. For a repeated query value the first entry counts:
    // ['/tasks', '/logs'] gives '/tasks'.
    expect(postLoginTarget(redirect, isAdmin)).toBe(target)
  })
})

/** Stores as the screens see them: a key-value settings store and a keychain that may be absent. */
function fakeDeps(opts: { keychain?: boolean; login?: () => Promise<boolean | 'unreachable'>; admin?: boolean; unwritable?: boolean } = {}) {
  const settings = new Map<string, string>()
  const keychain = new Map<string, string>()
  // Addresses in the order they were set; the last one is the base address in force.
  const baseAddresses: string[] = []
  const logged: unknown[][] = []
  const loginUser = vi.fn(opts.login ?? (async () => true))
  // Only an explicit `false` takes the keychain away; leaving the option out means it is there.
  const available = opts.keychain !== false
  const deps: LoginDeps = {
    settings: {
      get: async (k) => settings.get(k) ?? null,
      set: async (k, v) => {
        // Only writing fails; reading and deleting still work, so an attempt with remember-me
        // unticked meets this error just once, at `serverHost`.
        if (opts.unwritable) throw new Error('EACCES: permission denied, open app-store.json')
        settings.set(k, v)
      },
      delete: async (k) => { settings.delete(k) },
    },
    credentials: {
      get: async (name) => {
        // An absent keychain shows itself in two ways: reading rejects, while storing resolves to
        // false. The code under test has to cope with both.
        if (!available) throw new Error("Couldn't access platform storage")
        return keychain.get(name) ?? null
      },
      set: async (name, secret) => {
        if (!available) return false
        keychain.set(name, secret)
        return true
      },
      delete: async (name) => { keychain.delete(name) },
    },
    // Records the address without writing `serverHost`, so a `serverHost` entry in the settings
    // map can only come from `applyServerAddress`.
    setServerHost: (address) => { baseAddresses.push(address) },
    serverAddress: () => baseAddresses[baseAddresses.length - 1] ?? '',
    loginUser,
    isAdmin: () => opts.admin === true,
    logError: (...parts) => { logged.push(parts) },
  }
  return { deps, settings, keychain, baseAddresses, logged, loginUser }
}

const typed: LoginFormValues = { host: '192.168.1.100:12080/', username: 'demo', password: 'demo123' }

describe('submitLogin', () => {
  it('goes ahead when the store cannot be written: the address applies for this session, the failure is logged', async () => {
    const f = fakeDeps({ unwritable: true })
    expect(await submitLogin('client', typed, false, undefined, f.deps)).toMatchObject({ ok: true, target: '/' })
    expect(f.loginUser).toHaveBeenCalledTimes(1)
    expect(f.baseAddresses).toEqual(['http://192.168.1.100:12080'])
    // The first part of each logged call is the message; the error object follows it.
    expect(f.logged.map((parts) => parts[0])).toContain('保存服务器地址失败:')
  })

  it.each([
    ['a refusal by the server', false, { ok: false, key: 'login.invalidCredentials' }],
    ['no answer (network failure, time-out)', 'unreachable' as const,
      { ok: false, key: 'login.serverUnreachable', values: { name: 'http://192.168.1.100:12080' } }],
  ])('tells %s apart', async (_what, result, outcome) => {
    const f = fakeDeps({ login: async () => result })
    // 'unreachable' is a truthy string, so a plain truth test would take it for a success. The
    // address it names is already set, because `applyServerAddress` runs before `loginUser`.
    expect(await submitLogin('client', typed, false, undefined, f.deps)).toEqual(outcome)
  })

  it('remembers the address as typed, keeps serverHost normalised and the password only in the keychain', async () => {
    const f = fakeDeps()
    const outcome = await submitLogin('client', typed, true, undefined, f.deps)
    expect(outcome).toEqual({ ok: true, target: '/', passwordRemembered: true })
    // Comparing the whole map, not single keys, also proves that the password did not end up in
    // the settings.
    expect(Object.fromEntries(f.settings)).toEqual({
      serverHost: 'http://192.168.1.100:12080',
      rememberedHost: '192.168.1.100:12080/',
      rememberedUsername: 'demo',
    })
    expect(f.baseAddresses).toEqual(['http://192.168.1.100:12080'])
    expect(Object.fromEntries(f.keychain)).toEqual({ rememberedPassword: 'demo123' })
    expect(f.loginUser).toHaveBeenCalledWith({ username: 'demo', passwd: 'demo123' })

    // The next opening shows what was typed and prepares the base address.
    const next = fakeDeps()
    // The copy starts with an empty address list, so the base address found below was set by
    // `loadRemembered` alone.
    for (const [k, v] of f.settings) next.settings.set(k, v)
    for (const [k, v] of f.keychain) next.keychain.set(k, v)
    expect(await loadRemembered('client', next.deps)).toEqual({ username: 'demo', host: '192.168.1.100:12080/', password: 'demo123' })
    expect(next.baseAddresses).toEqual(['http://192.168.1.100:12080'])
  })

  it('without a keychain remembers the rest and reports no error', async () => {
    const f = fakeDeps({ keychain: false })
    expect(await submitLogin('client', typed, true, undefined, f.deps)).toEqual({ ok: true, target: '/', passwordRemembered: false })
    expect(f.settings.get('rememberedUsername')).toBe('demo')
    // Storing the password resolves to false instead of throwing, so it changes the outcome's flag
    // and never reaches the error log.
    expect(f.logged).toEqual([])
    expect(await loadRemembered('client', f.deps)).toEqual({ username: 'demo', host: '192.168.1.100:12080/', password: null })
  })

  it('unticked forgets the user name, address and password', async () => {
    const f = fakeDeps()
    await submitLogin('client', typed, true, undefined, f.deps)
    await submitLogin('client', typed, false, undefined, f.deps)
    // `serverHost` stays: each client attempt with a valid form writes it, and it is not among the
    // values that remember-me covers. `loadRemembered` does not read it, hence the null host
    // below.
    expect([...f.settings.keys()]).toEqual(['serverHost'])
    expect(f.keychain.size).toBe(0)
    expect(await loadRemembered('client', f.deps)).toEqual({ username: null, host: null, password: null })
  })

  it('on the plain screen leaves the address alone and covers only user name and password', async () => {
    const f = fakeDeps()
    // Stands for an address remembered by the client screen, which the plain screen must neither
    // overwrite, delete nor report.
    f.settings.set('rememberedHost', 'kept:1')
    expect(await submitLogin('plain', { host: '', username: 'demo', password: 'pw' }, true, undefined, f.deps)).toMatchObject({ ok: true })
    expect(f.baseAddresses).toEqual([])
    expect(Object.fromEntries(f.settings)).toEqual({ rememberedHost: 'kept:1', rememberedUsername: 'demo' })
    await submitLogin('plain', { host: '', username: 'demo', password: 'pw' }, false, undefined, f.deps)
    expect(Object.fromEntries(f.settings)).toEqual({ rememberedHost: 'kept:1' })
    expect(await loadRemembered('plain', f.deps)).toEqual({ username: null, host: null, password: null })
  })

  it.each([
    ['administrator', true, undefined, '/admin'],
    ['redirect over administrator', true, '/logs', '/logs'],
    ['redirect over dashboard', false, '/groups', '/groups'],
  ])('leads the %s', async (_name, admin, redirect, target) => {
    expect(await submitLogin('client', typed, false, redirect, fakeDeps({ admin }).deps)).toMatchObject({ ok: true, target })
  })

  it('stops at the first invalid field without touching any store', async () => {
    const f = fakeDeps()
    expect(await submitLogin('client', { ...typed, password: '' }, true, undefined, f.deps))
      .toEqual({ ok: false, key: 'login.passwordRequired', field: 'password' })
    expect(f.loginUser).not.toHaveBeenCalled()
    // Neither number can be negative, so a sum of zero means both are zero: the form check comes
    // before the address is stored, although the address here is valid.
    expect(f.settings.size + f.baseAddresses.length).toBe(0)
  })

  it('a refused login shows invalidCredentials and remembers nothing', async () => {
    const f = fakeDeps({ login: async () => false })
    expect(await submitLogin('client', typed, true, undefined, f.deps)).toEqual({ ok: false, key: 'login.invalidCredentials' })
    // The address is stored before the server is asked, so it outlasts a refusal; the remembered
    // values are written only after a success, even with the box ticked.
    expect([...f.settings.keys()]).toEqual(['serverHost'])
    expect(f.keychain.size).toBe(0)
  })

  it('a call that throws shows loginFailed and is logged', async () => {
    const f = fakeDeps({ login: async () => { throw new Error('boom') } })
    // A rejected `loginUser` lands in the outer catch and gets a different text from a plain
    // `false`, which means the server refused.
    expect(await submitLogin('client', typed, true, undefined, f.deps)).toEqual({ ok: false, key: 'login.loginFailed' })
    expect(f.logged[0][0]).toBe('登录失败:')
  })
})

describe('a changed password', () => {
  it.each([
    ['replaces a remembered one', 'old-pass', 'new-pass'],
    ['is not remembered where nothing was', undefined, undefined],
  ])('%s', async (_name, before, after) => {
    const f = fakeDeps()
    if (before) f.keychain.set('rememberedPassword', before)
    await refreshRememberedPassword(f.deps.credentials, 'demo', 'new-pass')
    // In the second row the map is left empty and `get` gives undefined, so the test fails if the
    // new password is stored without an old one to replace.
    expect(f.keychain.get('rememberedPassword')).toBe(after)
  })

  it('is left alone without a keychain, without an error', async () => {
    const f = fakeDeps({ keychain: false })
    // The rejected read counts as nothing remembered, so no write is tried and the promise still
    // resolves.
    await expect(refreshRememberedPassword(f.deps.credentials, 'demo', 'new-pass')).resolves.toBeUndefined()
  })
})
