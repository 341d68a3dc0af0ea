/**
 * Times of day as people type them: "08:15", "8:15", "08.15" and "0815" all mean 08:15:00;
 * seconds may be given ("08:15:30", "081530"). Anything else is not a time, and a field keeps
 * it as typed so the operator can mend it.
 */

const two = (n: number) => String(n).padStart(2, '0')

const SHAPES: RegExp[] = [
  /^(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?$/,
  /^(\d{2})(\d{2})(\d{2})?$/,
]

/** HH:MM:SS of a typed time; '' for empty text; null when the text is not a time of day. */
export function parseTypedTime(text: string): string | null {
  const s = text.trim()
  if (s === '') return ''
  for (const shape of SHAPES) {
    const m = shape.exec(s)
    if (!m) continue
    const [h, min, sec] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 0 : Number(m[3])]
    if (h > 23 || min > 59 || sec > 59) return null
    return `${two(h)}:${two(min)}:${two(sec)}`
  }
  return null
}

/** The text is empty or a time of day. */
export const isTypedTime = (text: string) => parseTypedTime(text) !== null
