/**
 * The UI library's own texts (date and time pickers, empty tables, pagination) and its
 * right-to-left styles follow the app's locale. Each locale's pack is a chunk of its own,
 * loaded when the locale is first shown; until then the library keeps what it had.
 */
import { shallowRef, watch } from 'vue'
import type { ConfigProviderProps, NDateLocale, NLocale } from 'naive-ui'
import { currentLocale, isRtl } from './i18n'
import { afterFirstScreen } from './firstScreen'

type Pack = { default: NLocale }
type DatePack = { default: NDateLocale }

/** The library's pack for each app locale: its own where it has one, the closest otherwise. */
const packs: Record<string, () => Promise<[Pack, DatePack]>> = {
  'zh-CN': () => Promise.all([import('naive-ui/es/locales/common/zhCN'), import('naive-ui/es/locales/date/zhCN')]),
  'en-US': () => Promise.all([import('naive-ui/es/locales/common/enUS'), import('naive-ui/es/locales/date/enUS')]),
  'ja-JP': () => Promise.all([import('naive-ui/es/locales/common/jaJP'), import('naive-ui/es/locales/date/jaJP')]),
  'ko-KR': () => Promise.all([import('naive-ui/es/locales/common/koKR'), import('naive-ui/es/locales/date/koKR')]),
  'ru-RU': () => Promise.all([import('naive-ui/es/locales/common/ruRU'), import('naive-ui/es/locales/date/ruRU')]),
  'fr-FR': () => Promise.all([import('naive-ui/es/locales/common/frFR'), import('naive-ui/es/locales/date/frFR')]),
  'es-ES': () => Promise.all([import('naive-ui/es/locales/common/esES'), import('naive-ui/es/locales/date/esES')]),
  'pt-BR': () => Promise.all([import('naive-ui/es/locales/common/ptBR'), import('naive-ui/es/locales/date/ptBR')]),
  'de-DE': () => Promise.all([import('naive-ui/es/locales/common/deDE'), import('naive-ui/es/locales/date/deDE')]),
  'it-IT': () => Promise.all([import('naive-ui/es/locales/common/itIT'), import('naive-ui/es/locales/date/itIT')]),
  'th-TH': () => Promise.all([import('naive-ui/es/locales/common/thTH'), import('naive-ui/es/locales/date/thTH')]),
  'vi-VN': () => Promise.all([import('naive-ui/es/locales/common/viVN'), import('naive-ui/es/locales/date/viVN')]),
  'id-ID': () => Promise.all([import('naive-ui/es/locales/common/idID'), import('naive-ui/es/locales/date/idID')]),
  // my-MS is the app's code for Malay.
  'my-MS': () => Promise.all([import('naive-ui/es/locales/common/msMY'), import('naive-ui/es/locales/date/msMY')]),
  'hi-IN': () => Promise.all([import('naive-ui/es/locales/common/hiIN'), import('naive-ui/es/locales/date/hiIN')]),
  'tr-TR': () => Promise.all([import('naive-ui/es/locales/common/trTR'), import('naive-ui/es/locales/date/trTR')]),
  // The library has no Saudi pack: Algerian Arabic is the closest it has.
  'ar-SA': () => Promise.all([import('naive-ui/es/locales/common/arDZ'), import('naive-ui/es/locales/date/arDZ')]),
  'pl-PL': () => Promise.all([import('naive-ui/es/locales/common/plPL'), import('naive-ui/es/locales/date/plPL')]),
  'sw-KE': () => Promise.all([import('naive-ui/es/locales/common/swKE'), import('naive-ui/es/locales/date/swKE')]),
}

export function hasLibraryPack(code: string): boolean {
  return Object.hasOwn(packs, code)
}

/**
 * The library counts the first day of the week from Monday (0) to Sunday (6); the platform's
 * week data (1 Monday … 7 Sunday) decides where it has it, the pack otherwise.
 */
export function libraryFirstDayOfWeek(code: string, packDay: number): number {
  const info = (() => {
    try {
      const locale = new Intl.Locale(code) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } }
      return locale.getWeekInfo?.() ?? locale.weekInfo
    } catch {
      return undefined
    }
  })()
  return info && info.firstDay >= 1 && info.firstDay <= 7 ? info.firstDay - 1 : packDay
}

export const libraryLocale = shallowRef<NLocale | null>(null)
export const libraryDateLocale = shallowRef<NDateLocale | null>(null)
/** The library's right-to-left styles, loaded with the first right-to-left locale. */
export const libraryRtl = shallowRef<ConfigProviderProps['rtl']>(undefined)

async function apply(code: string): Promise<void> {
  const load = packs[code]
  if (!load) return
  const [[common, date], rtl] = await Promise.all([
    load(),
    isRtl(code) ? import('./naiveRtl').then((m) => m.rtlStyles) : Promise.resolve(undefined),
  ])
  if (currentLocale.value !== code) return
  const pack = common.default
  libraryLocale.value = { ...pack, DatePicker: { ...pack.DatePicker, firstDayOfWeek: libraryFirstDayOfWeek(code, pack.DatePicker.firstDayOfWeek) as typeof pack.DatePicker.firstDayOfWeek } }
  libraryDateLocale.value = date.default
  libraryRtl.value = rtl
}

/**
 * Keeps the library's locale with the app's from now on. The start-up locale's pack loads once
 * the first screen is shown: the login screens show none of the library's texts.
 */
export function followLibraryLocale(): void {
  watch(currentLocale, (code) => { void apply(code) })
  afterFirstScreen(() => { if (!libraryLocale.value) void apply(currentLocale.value) })
}
