/**
 * Build plugin: a catalogue file imported with `?pick=a.b,c.d` is only those texts, in their
 * tree. The first screen takes the one or two texts it shows from another area's file this way,
 * without carrying the rest of that file.
 */
import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'
import type { MessageTree } from '../contracts/catalogues'

/** The texts at the given dotted keys, in a tree of their own; a key that leads to no text is left out. */
export function pickTexts(tree: MessageTree, keys: readonly string[]): MessageTree {
  const picked: MessageTree = {}
  for (const key of keys) {
    const parts = key.split('.')
    let from: string | MessageTree | undefined = tree
    for (const part of parts) from = typeof from === 'object' && Object.hasOwn(from, part) ? from[part] : undefined
    if (typeof from !== 'string') continue
    let into = picked
    for (const part of parts.slice(0, -1)) {
      const next = into[part]
      into = typeof next === 'object' ? next : (into[part] = {})
    }
    into[parts[parts.length - 1]] = from
  }
  return picked
}

export function pickCatalogueTexts(): Plugin {
  return {
    name: 'pick-catalogue-texts',
    enforce: 'pre',
    async load(id) {
      const [file, query] = id.split('?', 2)
      const keys = query ? new URLSearchParams(query).get('pick') : null
      if (!keys || !file.endsWith('.json')) return null
      this.addWatchFile(file)
      // Handed on as JSON: Vite's own JSON step makes the module of it.
      return JSON.stringify(pickTexts(JSON.parse(await readFile(file, 'utf8')) as MessageTree, keys.split(',')))
    },
  }
}
