/*
 * Checks the generated package texts against what they must agree with: the real catalogues, the
 * browser flags and the installed npm packages. The launcher is tested by running it under bash
 * with a stub in place of the Node runtime. Its cases share one temporary directory and depend on
 * their order, because the early ones expect that no home directory exists yet.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { browserFlags } from '../host/flags'
import { readCatalogues } from './catalogueFiles'
import { copyrightFile, debianLocale, desktopEntry, launcherScript, packageOfModule } from './packageParts'

const { catalogues } = readCatalogues(path.join(import.meta.dirname, '..', 'locales'))
const entry = desktopEntry(catalogues)
/**
 * Returns a field's default line together with its localised ones, such as `Name=` and
 * `Name[zh_CN]=`.
 */
const field = (name: string) => entry.split('\n').filter((l) => l.startsWith(`${name}=`) || l.startsWith(`${name}[`))

describe('the desktop entry', () => {
  it('names, describes and keys the client in all 19 locales, with an untranslated default', () => {
    for (const name of ['Name', 'Comment', 'Keywords']) {
      const lines = field(name)
      expect(lines.filter((l) => l.startsWith(`${name}=`)), name).toHaveLength(1)
      // Cuts each line down to its `Name[zh_CN]` part, and the set counts a repeated locale once.
      // The default locale also has a bracketed line of its own, so it is among the 19.
      expect(new Set(lines.filter((l) => l.startsWith(`${name}[`)).map((l) => l.slice(0, l.indexOf(']') + 1))).size, name).toBe(19)
    }
    expect(entry).toContain('Name[zh_CN]=Ovlan广播系统')
    expect(entry).toContain('Name[ms_MY]=')
    expect(entry).not.toContain('[my_MS]')
    // Words must be non-empty and the list must end in ";", so "a;b;" passes while "a;;b;" and
    // "a;b" fail.
    for (const line of field('Keywords')) expect(line, line).toMatch(/=[^;]+(;[^;]+)*;$/)
  })

  it('groups the window under itself: its window class is the one the host gives the browser', () => {
    const flags = browserFlags({ profileDir: '/p', headless: false, dev: false, cdpPort: null, loopbackOnly: false, asRoot: false })
    const windowClass = flags.find((f) => f.startsWith('--class='))?.slice('--class='.length)
    expect(windowClass).toBeTruthy()
    expect(field('StartupWMClass')).toEqual([`StartupWMClass=${windowClass}`])
  })

  it.each([['zh-CN', 'zh_CN'], ['my-MS', 'ms_MY'], ['pt-BR', 'pt_BR']])('names %s as %s', (code, posix) => {
    expect(debianLocale(code)).toBe(posix)
  })
})

describe('the bundled packages', () => {
  // A leading NUL and a `?` query are stripped before matching, and the last `node_modules/`
  // decides, so a nested dependency counts as `b` rather than `a`.
  it.each([
    ['/r/node_modules/vue/dist/vue.runtime.esm-bundler.js', 'vue'],
    ['/r/node_modules/@vue/shared/dist/shared.esm-bundler.js', '@vue/shared'],
    ['\0/r/node_modules/naive-ui/es/index.mjs?commonjs-proxy', 'naive-ui'],
    ['node_modules/a/node_modules/b/index.js', 'b'],
    ['/r/ui/main.ts', null],
    ['\0vite/preload-helper.js', null],
  ])('%s belongs to %s', (id, name) => {
    expect(packageOfModule(id)).toBe(name)
  })

  it('lists each with its licence and the licence text it ships', () => {
    // Passing `nodeLicence` keeps the result independent of the Node installation running the
    // test. The text for vue is still read from the installed package.
    const text = copyrightFile({ version: '1.2.3', node: 'v20.0.0', nodeLicence: 'Node.js is licensed for use as follows:\n\n"""\nMIT\n"""', packages: [{ name: 'vue', version: '3.5.0', licence: 'MIT', author: 'Evan You' }] })
    expect(text).toContain(' vue 3.5.0: MIT (Evan You)')
    expect(text).toMatch(/Licence text of vue:\n The MIT License/)
    expect(text).toContain('Licence texts of Node.js and the libraries it bundles: /usr/share/doc/ovlan-broadcast/nodejs-licences.gz')
    // Continuation lines only: no line of a licence text may start a new field.
    const afterHead = text.slice(text.indexOf('Licence text of vue:'))
    // Empty lines inside a licence become " .", so the truly empty ones are separators between
    // sections and are skipped here.
    expect(afterHead.split('\n').filter((l) => l && !l.startsWith(' ') && !l.startsWith('Licence text'))).toEqual([])
  })
})

describe('the launcher', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-launcher-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  // A stand-in for the packaged runtime: says what it was asked to run, on both streams.
  fs.mkdirSync(path.join(dir, 'lib', 'host'), { recursive: true })
  // The launcher passes the path of `main.mjs` as the first argument, which the stub echoes.
  fs.writeFileSync(path.join(dir, 'lib', 'node'), '#!/bin/sh\necho "ran $1"\necho "warned" >&2\n', { mode: 0o755 })
  const launcher = path.join(dir, 'launcher')
  fs.writeFileSync(launcher, launcherScript({ lib: path.join(dir, 'lib'), version: '9.8.7' }), { mode: 0o755 })
  // `env` replaces the caller's environment, so an outer `XDG_STATE_HOME` or `OVLAN_APPDATA`
  // cannot move the log out of the temporary directory.
  const run = (args: string[], env: Record<string, string> = {}) => spawnSync(launcher, args, { encoding: 'utf8', env: { PATH: process.env.PATH ?? '', HOME: path.join(dir, 'home'), ...env } })

  it.each([['--version'], ['-V']])('answers %s without starting the host', (flag) => {
    expect(run([flag])).toMatchObject({ status: 0, stdout: 'ovlan-broadcast 9.8.7\n' })
    // The launcher creates the log directory after handling its options, so a missing home shows
    // that it exited before that step. This holds while no earlier case has started the host.
    expect(fs.existsSync(path.join(dir, 'home'))).toBe(false)
  })

  it('answers --help with the usage and where data and log are', () => {
    const r = run(['--help'])
    expect(r.status).toBe(0)
    expect(r.stdout).toMatch(/^Usage: ovlan-broadcast/)
    expect(r.stdout).toContain('.local/state}/ovlan-broadcast/host.log')
    expect(fs.existsSync(path.join(dir, 'home'))).toBe(false)
  })

  it('refuses an option it does not know', () => {
    expect(run(['--frobnicate'])).toMatchObject({ status: 2, stdout: '' })
  })

  it('runs the host, its output on the terminal and appended to the log in the state directory', () => {
    // Two starts show that the second appends to the log instead of overwriting it.
    for (let i = 0; i < 2; i++) {
      const r = run([])
      expect(r.status).toBe(0)
      expect(r.stdout).toContain(`ran ${path.join(dir, 'lib', 'host', 'main.mjs')}`)
      expect(r.stderr).toContain('warned')
    }
    const log = fs.readFileSync(path.join(dir, 'home', '.local', 'state', 'ovlan-broadcast', 'host.log'), 'utf8')
    // The launcher writes this version line straight to the log, once per start; the stub's two
    // lines get there through `tee`, one from stdout and one from stderr.
    expect(log.match(/ovlan-broadcast 9\.8\.7/g)).toHaveLength(2)
    expect(log.match(/ran .*main\.mjs/g)).toHaveLength(2)
    expect(log.match(/warned/g)).toHaveLength(2)
  })

  it('logs into OVLAN_APPDATA/log when the data directory is set', () => {
    const appData = path.join(dir, 'appdata')
    expect(run([], { OVLAN_APPDATA: appData }).status).toBe(0)
    expect(fs.readFileSync(path.join(appData, 'log', 'host.log'), 'utf8')).toContain('ran ')
  })
})
