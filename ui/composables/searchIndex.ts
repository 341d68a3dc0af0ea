/**
 * Text search over a long list, answered as the operator types: each entry's search texts are
 * lower-cased once, not on every keystroke; a query that contains the last one looks only
 * among the last one's matches; and the answers of recent queries are kept, so erasing a query
 * key by key costs nothing. The answer is the entries, in list order, of which some text
 * contains the trimmed, lower-cased query.
 */

/** How many recent answers are kept (typing and erasing a query of this many keys is free). */
const RECENT_ANSWERS = 32

export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase()
}

export class SearchIndex<T> {
  private readonly keys: string[][]
  private readonly answers = new Map<string, T[]>()
  /** Where each kept answer's entries stand in the list. */
  private readonly atOf = new Map<string, number[]>()
  /** The query answered last, to narrow the next one from. */
  private last = ''

  /** `textsOf` gives an entry's texts as they stand; they are lower-cased here. */
  constructor(private readonly items: readonly T[], textsOf: (item: T) => readonly string[]) {
    this.keys = items.map((item) => textsOf(item).map((text) => text.toLowerCase()))
  }

  /** The entries that match `query` (raw text as typed), in list order; a new array each time. */
  filter(query: string): T[] {
    const needle = normaliseQuery(query)
    if (needle === '') return this.items.slice()
    const kept = this.answers.get(needle)
    if (kept) {
      this.last = needle
      return kept.slice()
    }
    // A longer query matches a subset of what a query it contains matched.
    const from = this.last !== '' && needle.includes(this.last) ? this.atOf.get(this.last) ?? null : null
    const at: number[] = []
    const found: T[] = []
    const test = (i: number) => {
      if (this.keys[i].some((key) => key.includes(needle))) { at.push(i); found.push(this.items[i]) }
    }
    if (from) for (const i of from) test(i)
    else for (let i = 0; i < this.items.length; i++) test(i)
    this.remember(needle, found, at)
    return found.slice()
  }

  private remember(needle: string, found: T[], at: number[]): void {
    if (this.answers.size >= RECENT_ANSWERS) {
      const oldest = this.answers.keys().next().value as string
      this.answers.delete(oldest)
      this.atOf.delete(oldest)
    }
    this.answers.set(needle, found)
    this.atOf.set(needle, at)
    this.last = needle
  }
}
