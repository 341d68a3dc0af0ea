/**
 * Localisation service: the locale list, the message catalogues, key look-up with
 * `{name}` placeholders, the current locale and the document's text direction.
 *
 * zh-CN, the default and fallback, is bundled; every other catalogue is a chunk of its own,
 * loaded when the locale is chosen (or at start-up when it is the stored one), so the first
 * screen never waits for eighteen catalogues it does not show. `translate` stays synchronous.
 *
 * Components use `translate`, `useI18n().t` or `$t`: one look-up, current locale → zh-CN →
 * the key itself. Texts have no syntax but `{name}` placeholders, so "@", "|", "%" and braces
 * that are not a placeholder show literally.
 */
import { computed, ref, shallowReactive, type App, type WritableComputedRef } from 'vue'
import { log } from './log'
import { StorageKeys } from './storage'

import type { MessageTree } from '@contracts/catalogues'

export type { MessageTree }

/** One entry of the language switcher. */
export interface LocaleInfo {
  readonly code: string
  /** The language's name in that language. */
  readonly name: string
  readonly flag: string
  readonly rtl: boolean
}

/** Every locale the UI offers, in the switcher's order. `my-MS` (Malay) is kept as it is. */
export const locales = [
  { code: 'zh-CN', name: '简体中文', flag: '🇨🇳', rtl: false },
  { code: 'en-US', name: 'English', flag: '🇺🇸', rtl: false },
  { code: 'ja-JP', name: '日本語', flag: '🇯🇵', rtl: false },
  { code: 'ko-KR', name: '한국어', flag: '🇰🇷', rtl: false },
  { code: 'ru-RU', name: 'Русский', flag: '🇷🇺', rtl: false },
  { code: 'fr-FR', name: 'Français', flag: '🇫🇷', rtl: false },
  { code: 'es-ES', name: 'Español', flag: '🇪🇸', rtl: false },
  { code: 'pt-BR', name: 'Português', flag: '🇧🇷', rtl: false },
  { code: 'de-DE', name: 'Deutsch', flag: '🇩🇪', rtl: false },
  { code: 'it-IT', name: 'Italiano', flag: '🇮🇹', rtl: false },
  { code: 'th-TH', name: 'ไทย', flag: '🇹🇭', rtl: false },
  { code: 'vi-VN', name: 'Tiếng Việt', flag: '🇻🇳', rtl: false },
  { code: 'id-ID', name: 'Bahasa Indonesia', flag: '🇮🇩', rtl: false },
  { code: 'my-MS', name: 'Bahasa Melayu', flag: '🇲🇾', rtl: false },
  { code: 'hi-IN', name: 'हिन्दी', flag: '🇮🇳', rtl: false },
  { code: 'tr-TR', name: 'Türkçe', flag: '🇹🇷', rtl: false },
  { code: 'ar-SA', name: 'العربية', flag: '🇸🇦', rtl: true },
  { code: 'pl-PL', name: 'Polski', flag: '🇵🇱', rtl: false },
  { code: 'sw-KE', name: 'Kiswahili', flag: '🇰🇪', rtl: false },
] as const satisfies readonly LocaleInfo[]

export type LocaleCode = (typeof locales)[number]['code']

export const DEFAULT_LOCALE: LocaleCode = 'zh-CN'
export const FALLBACK_LOCALE: LocaleCode = 'zh-CN'
/** Local-storage key that remembers the chosen locale. */
export const LANGUAGE_STORAGE_KEY = StorageKeys.language

export type Catalogues = Readonly<Record<string, MessageTree>>
export type MessageValues = Readonly<Record<string, string | number>>

/**
 * The catalogue comes in two parts per locale. The first screens (the two login screens) show
 * the `frame` area and, from other areas, only the texts picked here; that part of zh-CN is
 * bundled, and a stored locale's is loaded before the first screen. The rest of every area comes
 * after the first screen is drawn (`loadRemainingTexts`); the router waits for it before entering
 * any other screen, so no screen shows a bare key meanwhile.
 */
const firstTexts = {
  zhCN: import.meta.glob<MessageTree>('../../locales/frame/zh-CN.json', { import: 'default', eager: true }),
  zhCNPicked: import.meta.glob<MessageTree>('../../locales/terminals/zh-CN.json', { import: 'default', eager: true, query: { pick: 'devices.scanDevices' } }),
}

/** Namespace by namespace; a later part's namespace replaces an earlier one's (the whole area replaces its picked texts). */
function joinParts(parts: readonly MessageTree[]): MessageTree {
  return Object.assign({}, ...parts) as MessageTree
}

const zhCNFirst = joinParts([...Object.values(firstTexts.zhCNPicked), ...Object.values(firstTexts.zhCN)])

/** The rest of zh-CN: one chunk of every other area's file. */
const loadZhCNRest = () => import('./zhCNRest').then((m) => m.zhCNRest)

type Part = 'first' | 'rest'

/**
 * A locale's part, or null when the locale has no files. Another locale's files are found
 * through their own chunk of loaders, which a UI in zh-CN never fetches.
 */
async function loadPartTree(code: string, part: Part): Promise<MessageTree | null> {
  if (code === DEFAULT_LOCALE) return part === 'first' ? zhCNFirst : loadZhCNRest()
  const { localePartLoaders } = await import('./localeFiles')
  const files = localePartLoaders(code, part)
  if (files.length === 0) return null
  return joinParts(await Promise.all(files.map((load) => load())))
}

export function isLocaleCode(code: unknown): code is LocaleCode {
  return typeof code === 'string' && locales.some((l) => l.code === code)
}

/**
 * The standard language tag of a locale code, for `lang` attributes of single elements:
 * `my-MS` names Malay (ms-MY); every other code already is a standard tag.
 */
export function languageTag(code: string): string {
  return code === 'my-MS' ? 'ms-MY' : code
}

export function isRtl(code: string): boolean {
  return locales.some((l) => l.code === code && l.rtl)
}

/** The text at a dotted key, or undefined when the key leads to no text. */
export function resolveText(tree: MessageTree | undefined, key: string): string | undefined {
  let node: string | MessageTree | undefined = tree
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

const PLACEHOLDER = /\{([A-Za-z_$][\w$]*)\}/g

/**
 * Fills `{name}` placeholders from `values`. Everything else is literal text; a
 * placeholder without a value stays as written, so a forgotten value is visible.
 */
export function interpolate(text: string, values?: Readonly<Record<string, unknown>>): string {
  if (!values || !text.includes('{')) return text
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined
    return value === undefined || value === null ? whole : String(value)
  })
}

/** Look-up rule: the locale's text, else the fallback locale's, else the key itself. */
export function lookup(all: Catalogues, locale: string, key: string, values?: MessageValues): string {
  const text = resolveText(all[locale], key) ?? resolveText(all[FALLBACK_LOCALE], key)
  return text === undefined ? key : interpolate(text, values)
}

/** The translator a component gets from `useI18n()`: the UI's one current locale and its look-up. */
export interface Translator {
  /** The text of `key` in the current locale, with `{name}` placeholders filled; reactive to the locale and to loaded catalogues. */
  t: (key: string, values?: MessageValues) => string
  /** Whether the current locale's catalogue holds a text at `key` (its own, not the fallback's). */
  te: (key: string) => boolean
  locale: WritableComputedRef<string>
}

/** A set of catalogues with one current locale, and the app plugin that gives templates `$t`. */
export interface LocaleI18n extends Translator {
  /** The loaded catalogues by locale code; adding one re-renders what reads it. */
  readonly messages: Record<string, MessageTree>
  install: (app: App) => void
}

/**
 * Catalogues and a current locale held in Vue's own reactivity: a render that calls `t` follows
 * a switch of locale and a catalogue arriving later.
 */
export function createLocaleI18n(catalogues: Catalogues, locale: string = DEFAULT_LOCALE): LocaleI18n {
  const messages = shallowReactive<Record<string, MessageTree>>({ ...catalogues })
  const current = ref(locale)
  const localeRef = computed({ get: () => current.value, set: (code: string) => { current.value = code } })
  const t = (key: string, values?: MessageValues) => lookup(messages, current.value, key, values)
  const te = (key: string) => resolveText(messages[current.value], key) !== undefined
  return {
    messages,
    locale: localeRef,
    t,
    te,
    install(app: App) {
      app.config.globalProperties.$t = t
    },
  }
}

/** The UI's catalogues (zh-CN from the start, the others as they are loaded) and its current locale; `app.use(i18n)`. */
export const i18n = createLocaleI18n({ [DEFAULT_LOCALE]: zhCNFirst })

/**
 * The current locale. Reading it inside a render makes that render follow it; setting it
 * re-renders every text. Use `setLocale` for a user's choice, which also stores it and
 * applies the text direction.
 */
export const currentLocale: WritableComputedRef<string> = i18n.locale

/** The text of `key` in the current locale, with `{name}` placeholders filled. */
export const translate: (key: string, values?: MessageValues) => string = i18n.t

/** A component's translator: `const { t } = useI18n()`. There is one locale for the whole UI. */
export function useI18n(): Translator {
  return { t: i18n.t, te: i18n.te, locale: i18n.locale }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: MessageValues) => string
  }
}

/** Sets the document's direction ("rtl" only for right-to-left locales) and language. */
export function applyTextDirection(code: string): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.setAttribute('dir', isRtl(code) ? 'rtl' : 'ltr')
  root.setAttribute('lang', code)
}

function readStoredLanguage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY) ?? null
  } catch {
    return null
  }
}

function storeLanguage(code: string): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_STORAGE_KEY, code)
  } catch {
    // storage unavailable: the choice lasts for this page only
  }
}

/** The parts loaded or on their way, by locale and part; a failed load is forgotten so that it can be tried again. */
const parts = new Map<string, Promise<boolean>>([[`${DEFAULT_LOCALE}/first`, Promise.resolve(true)]])

function loadPart(code: string, part: Part): Promise<boolean> {
  const id = `${code}/${part}`
  const known = parts.get(id)
  if (known) return known
  const loading = loadPartTree(code, part).then(
    (tree) => {
      // A code without files (no locale of the list) loads nothing, and is not remembered.
      if (!tree) {
        parts.delete(id)
        return false
      }
      // The first part never replaces a rest that came first: the rest holds every area whole.
      i18n.messages[code] = part === 'rest' ? joinParts([i18n.messages[code] ?? {}, tree]) : joinParts([tree, i18n.messages[code] ?? {}])
      return true
    },
    (err: unknown) => {
      parts.delete(id)
      log('语言包加载失败:', code, err instanceof Error ? err.message : String(err))
      return false
    },
  )
  parts.set(id, loading)
  return loading
}

let remaining: Promise<void> | null = null

/**
 * Loads everything past the first screens' texts: the rest of zh-CN and of the current locale
 * (a locale chosen later is loaded whole by `setLocale`). Started once the first screen is drawn;
 * awaited before any other screen is entered. Resolves when both are in (or failed: a failed
 * locale's texts fall back to zh-CN, a failed zh-CN rest is tried again at the next call).
 */
export function loadRemainingTexts(): Promise<void> {
  remaining ??= Promise.all([loadPart(DEFAULT_LOCALE, 'rest'), loadPart(currentLocale.value, 'rest')]).then(([zh]) => {
    if (!zh) remaining = null
  })
  return remaining
}

/**
 * Makes a locale's whole catalogue available; false for an unknown code or a failed load (its
 * texts then fall back to zh-CN).
 */
export async function loadLocale(code: string): Promise<boolean> {
  const [first, rest] = await Promise.all([loadPart(code, 'first'), loadPart(code, 'rest')])
  return first && rest
}

/** The language switcher's action: load, switch, remember, apply direction, log. */
export async function setLocale(code: LocaleCode): Promise<void> {
  await loadLocale(code)
  currentLocale.value = code
  storeLanguage(code)
  applyTextDirection(code)
  log('Language changed to:', code)
}

/**
 * Start-up: take the stored locale, or store and use zh-CN; apply the text direction.
 * Resolves to the plugin for `app.use()` once the locale's texts are loaded.
 */
export async function setupI18n(): Promise<LocaleI18n> {
  const stored = readStoredLanguage()
  if (stored) {
    await loadPart(stored, 'first')
    currentLocale.value = stored
    log('使用已保存的语言:', stored)
  } else {
    currentLocale.value = DEFAULT_LOCALE
    storeLanguage(DEFAULT_LOCALE)
    log('设置默认语言为中文 (zh-CN)')
  }
  applyTextDirection(currentLocale.value)
  return i18n
}
