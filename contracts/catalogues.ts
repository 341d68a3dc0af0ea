/**
 * How the message catalogue is laid out on disk: `locales/<area>/<locale>.json`, one folder per
 * area of the UI, so that two screens never edit the same file. Each file is a tree of
 * top-level namespaces; a namespace belongs to exactly one area. The UI's loader and the
 * catalogue check both merge a locale's area files with `mergeAreaTrees`.
 */
export interface MessageTree {
  [key: string]: string | MessageTree
}

/** The locale code and area of a catalogue file path ending in `<area>/<locale>.json`. */
export function catalogueFileParts(file: string): { area: string; locale: string } | null {
  const match = /(?:^|\/)([\w-]+)\/([A-Za-z]{2}-[A-Za-z]{2})\.json$/.exec(file)
  return match ? { area: match[1], locale: match[2] } : null
}

/**
 * One locale's catalogue from its area files. A namespace that two areas both define is a
 * layout fault: it is reported, and the first area's content is kept.
 */
export function mergeAreaTrees(parts: ReadonlyArray<{ area: string; tree: MessageTree }>): { tree: MessageTree; clashes: string[] } {
  const tree: MessageTree = {}
  const owner = new Map<string, string>()
  const clashes: string[] = []
  for (const { area, tree: part } of [...parts].sort((a, b) => a.area.localeCompare(b.area))) {
    for (const [namespace, content] of Object.entries(part)) {
      const first = owner.get(namespace)
      if (first !== undefined) {
        clashes.push(`${namespace} (${first}, ${area})`)
        continue
      }
      owner.set(namespace, area)
      tree[namespace] = content
    }
  }
  return { tree, clashes }
}
