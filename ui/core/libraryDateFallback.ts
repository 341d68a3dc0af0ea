/**
 * The UI library's date texts where none is configured: English, as the library's own fallback,
 * but without its copy of the date library's English: left unnamed, the date library takes its
 * built-in English, the same texts. The build gives it to the library's locale look-up in place
 * of its own (vite.config.ts), so the first screen, which shows no date, does not carry them.
 */
import type { NDateLocale } from 'naive-ui'

const dateEnglish = { name: 'en-US', locale: undefined } as unknown as NDateLocale

export default dateEnglish
