/**
 * Where the catalogue files of the locales other than zh-CN are: one loader per area file, each
 * a chunk of its own. Kept out of the localisation service, and loaded only for such a locale,
 * as the list of a few hundred loaders is itself more than a first screen in zh-CN needs.
 */
import { catalogueFileParts, type MessageTree } from '@contracts/catalogues'

const first = {
  frame: import.meta.glob<MessageTree>(['../../locales/frame/*.json', '!../../locales/frame/zh-CN.json'], { import: 'default' }),
  picked: import.meta.glob<MessageTree>(['../../locales/terminals/*.json', '!../../locales/terminals/zh-CN.json'], { import: 'default', query: { pick: 'devices.scanDevices' } }),
}

/** The remaining area files of every locale but zh-CN. */
const rest = import.meta.glob<MessageTree>(['../../locales/*/*.json', '!../../locales/*/zh-CN.json', `!../../locales/frame/*.json`], { import: 'default' })

const ofLocale = (loaders: Record<string, () => Promise<MessageTree>>, code: string) =>
  Object.entries(loaders).filter(([file]) => catalogueFileParts(file)?.locale === code).map(([, load]) => load)

/**
 * The loaders of a locale's part: 'first' the texts of the first screens (the picked texts
 * before the frame area), 'rest' every other area file; none for a code without files.
 */
export function localePartLoaders(code: string, part: 'first' | 'rest'): Array<() => Promise<MessageTree>> {
  return part === 'first' ? [...ofLocale(first.picked, code), ...ofLocale(first.frame, code)] : ofLocale(rest, code)
}
