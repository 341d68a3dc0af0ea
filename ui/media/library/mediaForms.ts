/** The text-to-speech and radio dialogs: their choices, checks and the fields they send. */
import { wholeNumberProblem, type WholeNumberRange } from '@/components/numberField'

/** Voices in list order; the labels are fixed texts of the server's voice set. */
export const TTS_VOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'xiaoxiao', label: '晓晓 - 女声，自然亲切' },
  { value: 'yunxi', label: '云希 - 男声，年轻活力' },
  { value: 'yunjian', label: '云健 - 男声，成熟稳重' },
  { value: 'xiaoyi', label: '晓伊 - 女声，温柔甜美' },
  { value: 'yunxia', label: '云夏 - 男童声' },
  { value: 'xiaochen', label: '晓辰 - 女声，新闻播报风格' },
  { value: 'xiaohan', label: '晓涵 - 女声，温暖' },
  { value: 'xiaomeng', label: '晓梦 - 女声，活泼' },
  { value: 'xiaomo', label: '晓墨 - 女声，知性' },
  { value: 'xiaoqiu', label: '晓秋 - 女声，温和' },
  { value: 'xiaorui', label: '晓睿 - 女童声' },
  { value: 'xiaoshuang', label: '晓双 - 女童声' },
  { value: 'xiaoxuan', label: '晓萱 - 女声' },
  { value: 'xiaoyan', label: '晓妍 - 女声' },
  { value: 'xiaoyou', label: '悠悠 - 女童声' },
  { value: 'yunfeng', label: '云枫 - 男声' },
  { value: 'yunhao', label: '云皓 - 男声' },
  { value: 'yunxiang', label: '云翔 - 男声' },
  { value: 'yunyang', label: '云扬 - 男声' },
]
export const DEFAULT_VOICE = 'xiaoyan'

export const TTS_SPEEDS: ReadonlyArray<{ value: number; key: string }> = [
  { value: 35, key: 'media.ttsSpeedSlow' },
  { value: 50, key: 'media.ttsSpeedMedium' },
  { value: 65, key: 'media.ttsSpeedFast' },
]
export const DEFAULT_SPEED = 50
export const TTS_MAX_CHARS = 2000
export const TTS_VOLUME = '100'

/** The counter under the text: characters typed, " / 2000". */
export const ttsCounter = (text: string) => `${text.length} / ${TTS_MAX_CHARS}`

/** The catalogue key of the text's error, or null: at least 3 characters once trimmed. */
export function checkTtsText(text: string): string | null {
  const trimmed = text.trim()
  return trimmed === '' || trimmed.length < 3 ? 'media.ttsTextTooShort' : null
}

/** The form of `saveTtsFile`: the text as typed, the file name only when given. */
export function ttsFields(form: { text: string; filename: string; voice: string; speed: number }) {
  return {
    text: form.text,
    filename: form.filename === '' ? undefined : form.filename,
    shengyin: form.voice,
    speed: String(form.speed),
    vol: TTS_VOLUME,
  }
}

export const RADIO_PRESETS: ReadonlyArray<{ seconds: number; key: string }> = [
  { seconds: 600, key: 'media.radio10min' },
  { seconds: 1200, key: 'media.radio20min' },
  { seconds: 1800, key: 'media.radio30min' },
  { seconds: 3600, key: 'media.radio1hour' },
]
export const DEFAULT_RADIO_SECONDS = 1800
export const RADIO_NAME_MAX = 30
/** Whole seconds, at least one; a day at most (a longer entry is a mistyped one). */
export const RADIO_SECONDS_RANGE: WholeNumberRange = { min: 1, max: 86400 }

/** The first failing check's catalogue key, in the dialog's order, or null. */
export function checkRadio(form: { name: string; url: string; len: number | null }): string | null {
  if (form.name.trim() === '') return 'media.radioNameRequired'
  if (form.url.trim() === '') return 'media.radioUrlRequired'
  if (!form.url.startsWith('http') || !form.url.toLowerCase().endsWith('.mp3')) return 'media.radioUrlInvalid'
  // The number field's own rule: a fraction or a value out of range is never sent.
  if (wholeNumberProblem(form.len, RADIO_SECONDS_RANGE) !== null) return 'media.radioDurationRequired'
  return null
}

export function radioFields(form: { name: string; url: string; len: number }) {
  return { name: form.name.trim(), url: form.url.trim(), len: String(form.len) }
}
