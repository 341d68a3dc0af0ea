/**
 * A message in plain text whose server-provided names were isolated with `isolate()` (first
 * strong isolate … pop directional isolate), cut into the plain runs and the names, so a box can
 * draw each name in its own `<bdi>`. An isolate left open runs to the end of the text.
 */
export interface MessagePart {
  text: string
  isolated: boolean
}

const FSI = '\u2068'
const PDI = '\u2069'

export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = []
  let rest = message
  while (rest !== '') {
    const open = rest.indexOf(FSI)
    if (open < 0) {
      parts.push({ text: rest, isolated: false })
      break
    }
    if (open > 0) parts.push({ text: rest.slice(0, open), isolated: false })
    const close = rest.indexOf(PDI, open + 1)
    const end = close < 0 ? rest.length : close
    parts.push({ text: rest.slice(open + 1, end), isolated: true })
    rest = close < 0 ? '' : rest.slice(close + 1)
  }
  return parts
}
