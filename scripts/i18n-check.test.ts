/*
 * Checks the catalogue check at three levels: key extraction from single source strings, the
 * report over a small project tree, and the exit code and printed text of the script run as a
 * child process. The last two share one temporary tree, written once before them and removed
 * afterwards. The script test rewrites zh-CN files in that tree as it goes, so the report test
 * must run before it, on the files as first written.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { extractUsedKeys, runCheck } from './i18n-check'

describe('extractUsedKeys', () => {
  it.each([
    ["t('common.save')", ['common.save']],
    ['{{ $t("menu.logs") }}', ['menu.logs']],
    ['translate(`login.title`, { name })', ['login.title']],
    ["i18n.global.t('a.b') + translate( 'c.d' )", ['a.b', 'c.d']],
    ['<i18n-t keypath="groups.searchResult" tag="p">', ['groups.searchResult']],
    [`<i18n-t :keypath="'tasks.selectedCount'">`, ['tasks.selectedCount']],
    [`<span v-t="'common.ok'"></span>`, ['common.ok']],
    ['translate(`menu.${name}`)', []],
    ["split('.') ; format('a.b') ; t(key) ; t('nodot')", []],
    ["t('common.save'); t('common.save')", ['common.save']],
    ["return { key: 'devices.invalidVolume' }", ['devices.invalidVolume']],
    [':total="devices.length" :x="menu.items"', []],
    ["/** 'menu.playLogs' in prose */ // t('common.gone')\n<!-- t('login.old') -->", []],
    ["fetch('http://h/x'); t('common.kept')", ['common.kept']],
  ])('%s', (source, keys) => {
    // The comparison includes order. Keys come out pattern by pattern, then by position, so a
    // `keypath` key standing before a `t()` call would still be listed after it.
    expect(extractUsedKeys(source)).toEqual(keys)
  })
})

describe('runCheck over a fixture tree', () => {
  let root: string
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'i18n-check-'))
    write('locales/one/en-US.json', JSON.stringify({ a: { x: 'X', y: 'Y' } }))
    write('locales/two/en-US.json', JSON.stringify({ admin: { users: { title: 'T' } } }))
    write('locales/one/zh-CN.json', JSON.stringify({ a: { x: '叉', y: '歪' } }))
    write('locales/two/zh-CN.json', JSON.stringify({ admin: { users: { title: '题' } } }))
    // Against the en-US keys a.x, a.y and admin.users.title, this locale has just a.x, which
    // leaves two missing.
    write('locales/one/fr-FR.json', JSON.stringify({ a: { x: 'X fr' } }))
    write('ui/layouts/A.vue', `<template>{{ $t('a.x') }} {{ t('a.nope') }}</template>`)
    // The key built from `k` is not counted, because the pattern refuses a `$` inside the quotes.
    // Together with A.vue this leaves four distinct keys: a.x, a.y, a.nope and admin.users.title.
    write('ui/core/b.ts', "translate('a.y'); translate('admin.users.title'); translate(`a.${k}`); translate('a.nope')")
    // Test files are skipped by the scan; if this one were read, the count would be 5 and
    // `only.inTests` would be reported as unknown.
    write('ui/core/b.test.ts', "translate('only.inTests')")
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('lists missing keys per locale and code keys that zh-CN lacks', () => {
    expect(runCheck(root)).toEqual({
      missingByLocale: { 'fr-FR': ['a.y', 'admin.users.title'], 'zh-CN': [] },
      unknownKeys: [{ key: 'a.nope', files: ['ui/core/b.ts', 'ui/layouts/A.vue'] }],
      usedKeyCount: 4,
      clashes: [],
    })
  })

  it('exits non-zero only for keys without a zh-CN text', () => {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'i18n-check.ts')
    const tsx = join(dirname(fileURLToPath(import.meta.url)), '../node_modules/.bin/tsx')
    const run = () => spawnSync(tsx, [script, root], { encoding: 'utf8' })
    const failing = run()
    expect(failing.status).toBe(1)
    expect(failing.stdout).toContain('a.nope  (ui/core/b.ts, ui/layouts/A.vue)')

    // en-US does not get `nope`, so the key becomes known without adding to what fr-FR lacks:
    // still 2 missing, and that alone leaves the exit code at 0.
    write('locales/one/zh-CN.json', JSON.stringify({ a: { x: '叉', y: '歪', nope: '无' } }))
    const passing = run()
    expect(passing.status).toBe(0)
    expect(passing.stdout).toContain('fr-FR: 2 missing\n    a.y\n    admin.users.title')

    // A namespace that two areas both define fails, whatever the keys.
    write('locales/two/zh-CN.json', JSON.stringify({ admin: { users: { title: '题' } }, a: { z: '重' } }))
    const clashing = run()
    expect(clashing.status).toBe(1)
    expect(clashing.stdout).toContain('Namespace defined by two areas: a (one, two)')
  })
})
