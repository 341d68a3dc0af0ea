// @vitest-environment happy-dom
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import LanguageSwitcher from '@/components/LanguageSwitcher.vue'
import { catalogueAreas, readCatalogues } from '../../scripts/catalogueFiles'
import {
  applyTextDirection,
  loadLocale,
  createLocaleI18n,
  currentLocale,
  i18n,
  locales,
  lookup,
  setLocale,
  setupI18n,
  translate,
  type MessageTree,
} from './i18n'
import { setLogSink, type LogSink } from './log'

/**
 * The gaps are deliberate: fr-FR lacks `onlyZh` and en-US has no `common`, so fallback to zh-CN
 * can be seen. The `special` texts hold characters such as @, | and { that a message-format syntax
 * could read as commands; here they must stay literal.
 */
const fixture: Record<string, MessageTree> = {
  'zh-CN': {
    common: { ok: '确定', onlyZh: '仅中文' },
    groups: { searchResult: '找到 {filtered} 台设备（共 {total} 台）' },
  },
  'fr-FR': {
    common: { ok: 'D’accord' },
    groups: { searchResult: '{filtered} appareils trouvés (sur {total})' },
  },
  'en-US': {
    groups: { searchResult: 'Found {filtered} devices (total {total})' },
    special: {
      email: 'Write to admin@example.com',
      pipe: 'a|b',
      linked: '@:common.ok',
      percent: '100% done',
      braces: '{ not a placeholder } and {',
      mixed: '{count} files | {failed} failed @ 50%',
      repeated: '{name}, {name}!',
      missing: 'Hello {name}',
    },
  },
}

describe('lookup', () => {
  it.each([
    ['current locale has the text', 'fr-FR', 'common.ok', 'D’accord'],
    ['falls back to zh-CN', 'fr-FR', 'common.onlyZh', '仅中文'],
    ['unknown locale falls back to zh-CN', 'xx-XX', 'common.ok', '确定'],
    ['no text anywhere gives the key', 'fr-FR', 'common.menu', 'common.menu'],
    ['a namespace is not a text', 'fr-FR', 'common', 'common'],
    ['a path below a text is not a text', 'fr-FR', 'common.ok.more', 'common.ok.more'],
  ])('%s', (_case, locale, key, expected) => {
    expect(lookup(fixture, locale, key)).toBe(expected)
  })
})

describe('the first screens\' part of the catalogue, then the rest', () => {
  let previousSink: LogSink
  beforeEach(() => {
    // setLogSink returns the sink it replaces, which afterEach puts back.
    previousSink = setLogSink(() => {})
    localStorage.clear()
  })
  afterEach(() => setLogSink(previousSink))

  it('zh-CN holds the frame texts and the picked scan text; the rest comes with loadRemainingTexts', async () => {
    // A fresh copy of the module, as a page starts it (the test set-up loads the whole catalogue into the shared one).
    vi.resetModules()
    const page = await import('./i18n')
    const { translate: tr } = page
    // A text that has not been loaded shows as its key, which is how this test tells the two parts
    // of the catalogue apart.
    expect([tr('login.title'), tr('devices.scanDevices'), tr('devices.scanButton')]).toEqual(['登录', '扫描设备', 'devices.scanButton'])
    localStorage.setItem('language', 'fr-FR')
    await page.setupI18n()
    expect([tr('login.title'), tr('devices.scanDevices')]).toEqual(['Connexion', 'Rechercher des appareils'])
    // The key shows rather than a Chinese text: this entry is still absent from the fallback
    // locale too.
    expect(tr('account.deleteConfirm', { name: 'bob' })).toBe('account.deleteConfirm')

    await page.loadRemainingTexts()
    expect(tr('account.deleteConfirm', { name: 'bob' })).toBe('Voulez-vous vraiment supprimer le sous-compte bob ? Cette action est irréversible !')
    // Asked again after the second load: texts added to `devices` must not push out the one that
    // was there before.
    expect(tr('devices.scanDevices')).toBe('Rechercher des appareils')
    // Switching by hand loads nothing, so the Chinese texts below prove that loadRemainingTexts
    // filled the fallback locale along with the current French.
    page.currentLocale.value = 'zh-CN'
    expect([tr('devices.scanButton'), tr('devices.scanDevices')]).toEqual(['扫描', '扫描设备'])
  })
})

describe('placeholders and literal text (lookup and a component\'s t agree)', () => {
  const { t } = createLocaleI18n(fixture, 'en-US')
  it.each([
    ['groups.searchResult', { filtered: 3, total: 10 }, 'Found 3 devices (total 10)'],
    ['special.email', undefined, 'Write to admin@example.com'],
    ['special.pipe', undefined, 'a|b'],
    ['special.linked', undefined, '@:common.ok'],
    ['special.percent', undefined, '100% done'],
    ['special.braces', { not: 'x' }, '{ not a placeholder } and {'],
    ['special.mixed', { count: 5, failed: 2 }, '5 files | 2 failed @ 50%'],
    ['special.repeated', { name: 'Ann' }, 'Ann, Ann!'],
    ['special.missing', {}, 'Hello {name}'],
    ['special.missing', { name: '{total}' }, 'Hello {total}'],
  ])('%s %j', (key, values, expected) => {
    // Values are inserted once and not scanned again: a name of `{total}` stays in the text as it
    // is. A placeholder without a value also stays visible, as `Hello {name}`.
    expect(lookup(fixture, 'en-US', key, values)).toBe(expected)
    expect(values ? t(key, values) : t(key)).toBe(expected)
  })

  it('a component\'s t follows the same fallback rule', () => {
    const fr = createLocaleI18n(fixture, 'fr-FR').t
    expect(fr('common.onlyZh')).toBe('仅中文')
    expect(fr('common.menu')).toBe('common.menu')
    expect(fr('groups.searchResult', { filtered: 1, total: 2 })).toBe('1 appareils trouvés (sur 2)')
  })

  it('a component\'s texts follow a locale switch and a catalogue that arrives later', async () => {
    // Starts with Chinese alone, so French can be added later as a catalogue that arrives late.
    const own = createLocaleI18n({ 'zh-CN': fixture['zh-CN'] }, 'zh-CN')
    const Texts = defineComponent({
      render() {
        // One text comes from the instance's own `t` and the other from the `$t` that the plugin
        // gives components; both have to be reactive.
        return [h('p', own.t('common.ok')), h('i', this.$t('groups.searchResult', { filtered: 1, total: 2 }))]
      },
    })
    const host = document.createElement('div')
    const app = createApp(Texts).use(own)
    app.mount(host)
    try {
      const shown = () => [host.querySelector('p')!.textContent, host.querySelector('i')!.textContent]
      expect(shown()).toEqual(['确定', '找到 1 台设备（共 2 台）'])
      // French has no catalogue yet, so the switch falls back to Chinese and the shown texts stay
      // the same.
      own.locale.value = 'fr-FR'
      await nextTick()
      expect(shown()).toEqual(['确定', '找到 1 台设备（共 2 台）'])
      // The locale does not change here, so a new render can only come from the assignment to
      // `messages`.
      own.messages['fr-FR'] = fixture['fr-FR']
      await nextTick()
      expect(shown()).toEqual(['D’accord', '1 appareils trouvés (sur 2)'])
      own.locale.value = 'zh-CN'
      await nextTick()
      expect(shown()).toEqual(['确定', '找到 1 台设备（共 2 台）'])
    } finally {
      app.unmount()
    }
  })
})

describe('locale state, storage and text direction', () => {
  const log = vi.fn()
  let previousSink: LogSink
  beforeEach(() => {
    // The mock is shared by the whole group; calls left from an earlier test could satisfy
    // toHaveBeenCalledWith.
    log.mockClear()
    previousSink = setLogSink(log)
    localStorage.clear()
    // The locale is module state that outlives a test, and so are the attributes on the root
    // element, so all are reset.
    currentLocale.value = 'zh-CN'
    document.documentElement.removeAttribute('dir')
    document.documentElement.removeAttribute('lang')
  })
  afterEach(() => setLogSink(previousSink))

  const root = () => [document.documentElement.getAttribute('dir'), document.documentElement.getAttribute('lang')]

  it.each([
    ['ar-SA', 'rtl'],
    ['en-US', 'ltr'],
    ['zh-CN', 'ltr'],
    ['xx-XX', 'ltr'],
  ])('applyTextDirection(%s) gives %s', (code, dir) => {
    // An unknown code is still written to `lang` and gets the left-to-right direction.
    applyTextDirection(code)
    expect(root()).toEqual([dir, code])
  })

  it('first start with nothing stored uses and stores zh-CN', async () => {
    // Start-up resolves to the shared instance itself, the same one that is passed to app.use
    // below.
    expect(await setupI18n()).toBe(i18n)
    expect(localStorage.getItem('language')).toBe('zh-CN')
    expect(currentLocale.value).toBe('zh-CN')
    expect(translate('common.appName')).toBe('Ovlan广播系统')
    expect(root()).toEqual(['ltr', 'zh-CN'])
    expect(log).toHaveBeenCalledWith('设置默认语言为中文 (zh-CN)')
  })

  it.each([
    ['ar-SA', 'rtl', 'نظام Ovlan للبث الصوتي'],
    ['xx-XX', 'ltr', 'Ovlan广播系统'],
  ])('start-up with %s stored', async (code, dir, appName) => {
    localStorage.setItem('language', code)
    await setupI18n()
    // An unknown stored code is kept, not replaced by the default: `xx-XX` stays current and
    // stored while the texts come from zh-CN.
    expect(currentLocale.value).toBe(code)
    expect(localStorage.getItem('language')).toBe(code)
    expect(translate('common.appName')).toBe(appName)
    expect(root()).toEqual([dir, code])
    expect(log).toHaveBeenCalledWith('使用已保存的语言:', code)
  })

  it('setLocale switches texts, stores the code, flips direction and logs', async () => {
    // Arabic goes first so that the change to English has a right-to-left direction to undo.
    await setLocale('ar-SA')
    expect(root()).toEqual(['rtl', 'ar-SA'])
    await setLocale('en-US')
    expect(root()).toEqual(['ltr', 'en-US'])
    expect(localStorage.getItem('language')).toBe('en-US')
    expect(translate('account.deleteConfirm', { name: 'bob' })).toBe(
      'Are you sure to delete sub account bob? This cannot be undone!',
    )
    expect(log).toHaveBeenLastCalledWith('Language changed to:', 'en-US')
  })

  it('the switcher lists the locales in order and re-renders on a choice', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(LanguageSwitcher).use(i18n)
    app.mount(host)
    try {
      const select = host.querySelector('select')!
      const options = [...select.options].map((o) => [o.value, o.textContent])
      expect(options).toEqual(locales.map((l) => [l.code, `${l.flag} ${l.name}`]))
      // Pins one position by hand, since the comparison above would follow any reordering of
      // `locales`.
      expect(options[13]).toEqual(['my-MS', '🇲🇾 Bahasa Melayu'])
      expect(select.getAttribute('aria-label')).toBe('选择语言')

      select.value = 'fr-FR'
      // Setting `value` from a script fires no event, so the change is dispatched by hand.
      select.dispatchEvent(new Event('change'))
      // The choice is handled asynchronously, so the test first waits for the locale and then one
      // tick for Vue to render the new label.
      await vi.waitFor(() => expect(currentLocale.value).toBe('fr-FR'))
      await nextTick()
      expect(localStorage.getItem('language')).toBe('fr-FR')
      expect(select.getAttribute('aria-label')).toBe('Choisir la langue')
    } finally {
      app.unmount()
      host.remove()
    }
  })
})

describe('catalogue files', () => {
  // Resolved from this test's own location, so the working directory does not matter.
  const dir = join(dirname(fileURLToPath(import.meta.url)), '../../locales')
  // Only these namespaces are held to the en-US keys and placeholders; others are left out of the
  // comparison.
  const filled = ['common', 'login', 'clientLogin', 'menu', 'settings', 'account', 'tasks', 'language', 'messages']

  // Flattens a tree into pairs of dotted key and text: `{ common: { ok: 'x' } }` gives
  // `['common.ok', 'x']`.
  const texts = (tree: MessageTree, prefix = ''): [string, string][] =>
    Object.entries(tree).flatMap(([k, v]) =>
      typeof v === 'string' ? [[prefix + k, v] as [string, string]] : texts(v, `${prefix}${k}.`),
    )
  const { catalogues } = readCatalogues(dir)
  const areaFiles = catalogueAreas(dir).flatMap((area) => readdirSync(join(dir, area)).map((f) => join(area, f)))
  // Sorted, because translations may order their placeholders differently. Repeats are kept, so
  // using a name twice differs from using it once.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
  const reference = new Map(texts(catalogues['en-US']).filter(([k]) => filled.includes(k.split('.')[0])))

  it('there is one file per offered locale, each loadable under its code', async () => {
    for (const area of catalogueAreas(dir)) {
      const files = readdirSync(join(dir, area)).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5))
      // Both sides are sorted, so only the set of codes counts; the second argument names the area
      // in a failure message.
      expect(files.sort(), area).toEqual(locales.map((l) => l.code).sort())
    }
    for (const { code } of locales) expect(await loadLocale(code), code).toBe(true)
    // An unknown code answers false instead of rejecting.
    expect(await loadLocale('xx-XX')).toBe(false)
  })

  // A counted text holds the plural forms its own language uses (`one`, `few`, …) beside `other`.
  const PLURAL_FORM = /\.(zero|one|two|few|many)$/
  it.each(locales.map((l) => l.code))('%s has exactly the en-US keys and placeholders', (code) => {
    const own = new Map(texts(catalogues[code]).filter(([k]) => filled.includes(k.split('.')[0])))
    // Plural forms differ between languages, so those keys are left out here; `other` is not in
    // the pattern and must still match en-US.
    const plain = (keys: Iterable<string>) => [...keys].filter((k) => !PLURAL_FORM.test(k)).sort()
    // This has to pass before the loop below, which takes for granted that en-US has the same
    // plain keys.
    expect(plain(own.keys())).toEqual(plain(reference.keys()))
    // Intl reads `my` as Burmese, so the Malay catalogue is checked under `ms-MY` to get the right
    // plural categories.
    const categories = new Intl.PluralRules(code === 'my-MS' ? 'ms-MY' : code).resolvedOptions().pluralCategories as string[]
    for (const [key, text] of own) {
      expect(text.trim(), key).not.toBe('')
      const form = PLURAL_FORM.exec(key)
      if (form) {
        // A form the language never selects would be a dead text, and without `other` there would
        // be nothing for the remaining counts. Placeholders are not compared here, as en-US may
        // lack the same form.
        expect(categories, key).toContain(form[1])
        expect(own.has(key.replace(PLURAL_FORM, '.other')), key).toBe(true)
      } else {
        expect(placeholders(text), key).toEqual(placeholders(reference.get(key)!))
      }
    }
    for (const file of areaFiles.filter((f) => f.endsWith(`/${code}.json`))) {
      const raw = readFileSync(join(dir, file), 'utf8')
      // The file must equal its own data written with two-space indents and a final newline. A
      // duplicate key fails as well, because JSON.parse keeps just the last one.
      expect(raw, file).toBe(`${JSON.stringify(JSON.parse(raw), null, 2)}\n`)
    }
  })

  it.each(locales.map((l) => l.code))('%s keeps the brand word in common.appName', (code) => {
    // The name around the brand word may be translated, so only its presence is checked.
    expect(catalogues[code].common).toHaveProperty('appName', expect.stringContaining('Ovlan'))
  })
})
