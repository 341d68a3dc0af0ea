/*
 * Checks the namespace merge at two levels: on plain objects in memory, then on catalogue files in
 * a temporary folder. The file cases write source files with `put`, merge them and compare the
 * catalogues on disk with their earlier text. Every file case starts from three fresh catalogues,
 * so none depends on another.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mergeLocaleDir, setNamespace } from './merge-locale'

describe('setNamespace', () => {
  const tree = { common: { ok: 'OK' }, admin: { title: 'Admin', users: { old: 'x' } }, menu: { home: 'Home' } }
  it.each([
    ['appends a new namespace', 'devices', ['common', 'admin', 'menu', 'devices'], { title: 'D' }],
    ['replaces one where it stands', 'admin', ['common', 'admin', 'menu'], { title: 'D' }],
  ])('%s', (_case, ns, order, content) => {
    const out = setNamespace(tree, ns, content)
    // `toEqual` on objects ignores key order, so the key list is compared: a replaced `admin` must
    // stay second, not move to the end.
    expect(Object.keys(out)).toEqual(order)
    expect(out[ns]).toEqual(content)
    expect(out.common).toEqual(tree.common)
  })

  it('sets a sub-namespace and keeps its parent’s own keys', () => {
    const out = setNamespace(tree, 'admin.users', { title: 'Users' })
    expect(out.admin).toEqual({ title: 'Admin', users: { title: 'Users' } })
    // The input must stay untouched; the cases here share `tree`.
    expect(tree.admin.users).toEqual({ old: 'x' })
  })

  it('refuses to descend into a text', () => {
    // The first step enters `common`; the recursive call with `ok.deeper` then meets the string
    // "OK" and throws.
    expect(() => setNamespace(tree, 'common.ok.deeper', {})).toThrow(/"ok" is a text/)
  })
})

describe('mergeLocaleDir', () => {
  let root: string
  const locales = () => join(root, 'locales')
  const source = () => join(root, 'devices')
  const put = (dir: string, name: string, value: unknown) => {
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), JSON.stringify(value))
  }
  const read = (code: string) => readFileSync(join(locales(), `${code}.json`), 'utf8')

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'merge-locale-'))
    // Each catalogue's text is its own code, so content written to the wrong locale would show.
    for (const code of ['en-US', 'zh-CN', 'fr-FR']) put(locales(), `${code}.json`, { common: { ok: code } })
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('sets the namespace in each given locale, 2-space indented, and reports the others', () => {
    put(source(), 'en-US.json', { title: 'Devices', count: '{count} devices' })
    put(source(), 'zh-CN.json', { title: '设备', count: '{count} 台设备' })
    const before = read('fr-FR')

    expect(mergeLocaleDir('devices', source(), locales())).toEqual({ updated: ['en-US', 'zh-CN'], unchanged: ['fr-FR'] })
    expect(read('zh-CN')).toBe(
      '{\n  "common": {\n    "ok": "zh-CN"\n  },\n  "devices": {\n    "title": "设备",\n    "count": "{count} 台设备"\n  }\n}\n',
    )
    expect(read('fr-FR')).toBe(before)
  })

  it.each([
    ['a file for an unknown locale', 'xx-XX.json', { title: 'X' }, /xx-XX\.json: no such locale/],
    ['a value that is not a text', 'zh-CN.json', { title: 1 }, /expected an object of texts/],
    ['a list instead of an object', 'zh-CN.json', ['a'], /expected an object of texts/],
  ])('refuses %s and writes nothing', (_case, name, value, message) => {
    // `en-US.json` sorts before both bad files, so it has already been merged in memory when the
    // error comes. Writing inside that loop would change it on disk.
    put(source(), 'en-US.json', { title: 'Devices' })
    put(source(), name, value)
    const before = read('en-US')
    expect(() => mergeLocaleDir('devices', source(), locales())).toThrow(message)
    expect(read('en-US')).toBe(before)
    expect(existsSync(join(locales(), 'xx-XX.json'))).toBe(false)
  })
})
