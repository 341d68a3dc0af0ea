/** Reads the catalogue from disk the way the UI's loader merges it (Node side: scripts and tests). */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { mergeAreaTrees, type MessageTree } from '../contracts/catalogues'

export type { MessageTree }

/** The area folders under `localesDir`, sorted. */
export function catalogueAreas(localesDir: string): string[] {
  return readdirSync(localesDir).filter((name) => statSync(join(localesDir, name)).isDirectory()).sort()
}

/** Every locale's merged catalogue, and the namespaces that two areas both define. */
export function readCatalogues(localesDir: string): { catalogues: Record<string, MessageTree>; clashes: string[] } {
  const parts = new Map<string, { area: string; tree: MessageTree }[]>()
  for (const area of catalogueAreas(localesDir)) {
    for (const name of readdirSync(join(localesDir, area)).sort()) {
      if (!name.endsWith('.json')) continue
      const locale = name.slice(0, -'.json'.length)
      const tree = JSON.parse(readFileSync(join(localesDir, area, name), 'utf8')) as MessageTree
      parts.set(locale, [...(parts.get(locale) ?? []), { area, tree }])
    }
  }
  const catalogues: Record<string, MessageTree> = {}
  const clashes = new Set<string>()
  for (const [locale, list] of [...parts].sort(([a], [b]) => a.localeCompare(b))) {
    const merged = mergeAreaTrees(list)
    catalogues[locale] = merged.tree
    for (const clash of merged.clashes) clashes.add(clash)
  }
  return { catalogues, clashes: [...clashes] }
}
