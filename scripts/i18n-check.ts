/**
 * Catalogue check: `npm run i18n:check` (or `tsx scripts/i18n-check.ts [project-root]`).
 *
 * The catalogue is `locales/<area>/<locale>.json`, merged per locale; a namespace defined by
 * two areas fails the check.
 *
 * 1. For every locale, lists the keys that en-US has and the locale lacks (informational:
 *    those texts fall back to zh-CN at run time).
 * 2. Scans ui/ for keys used literally — t('a.b'), $t('a.b'), translate('a.b'),
 *    <i18n-t keypath="a.b">, v-t="'a.b'", and any quoted 'namespace.key' text (rule modules
 *    hand keys to the screens) — and lists those zh-CN lacks. Such a key would
 *    show as the dotted key itself, so this part fails the check (exit code 1).
 *
 * Keys built at run time (translate(`menu.${name}`)) cannot be seen and are not checked.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { readCatalogues } from './catalogueFiles'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import type { MessageTree } from './catalogueFiles'

export const REFERENCE_LOCALE = 'en-US'
export const FALLBACK_LOCALE = 'zh-CN'

/** Dotted keys of every text in a catalogue, in file order. */
export function flattenKeys(tree: MessageTree, prefix = ''): string[] {
  const keys: string[] = []
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name
    if (typeof value === 'string') keys.push(key)
    else if (value && typeof value === 'object') keys.push(...flattenKeys(value, key))
  }
  return keys
}

const KEY_SHAPE = /^[A-Za-z_][\w-]*(?:\.[\w-]+)+$/
const USAGE_PATTERNS = [
  // t('a.b'), $t("a.b"), translate(`a.b`), i18n.global.t('a.b', …)
  /(?<![\w$])(?:\$t|t|translate)\(\s*(['"`])([^'"`\\$]+?)\1/g,
  // <i18n-t keypath="a.b">, :keypath="'a.b'"
  /\bkeypath=(["'])'?([\w.-]+?)'?\1/g,
  // v-t="'a.b'"
  /\bv-t=(["'])'([\w.-]+?)'\1/g,
]

/** A string literal under a catalogue namespace ('devices.invalidVolume' kept in a rule module). */
const NAMESPACED_LITERAL = /(['`])((?:common|login|clientLogin|dashboard|log|menu|devices|groups|tasks|media|broadcast|alarm|account|admin|settings|language|messages)\.[\w.-]+)\1/g

/** The source without its comments, so that keys named in prose are not taken as used. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/[^\n]*/g, '$1').replace(/<!--[\s\S]*?-->/g, '')
}

/** Catalogue keys that a source text uses literally, in order of first use. */
export function extractUsedKeys(source: string): string[] {
  const found = new Set<string>()
  const code = withoutComments(source)
  for (const pattern of [...USAGE_PATTERNS, NAMESPACED_LITERAL]) {
    for (const match of code.matchAll(pattern)) {
      const key = match[2].trim()
      if (KEY_SHAPE.test(key)) found.add(key)
    }
  }
  return [...found]
}

function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(path))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) files.push(path)
  }
  return files.sort()
}

export interface CheckReport {
  /** Per locale (en-US itself excluded), the en-US keys it lacks. */
  missingByLocale: Record<string, string[]>
  /** Keys used in the code that zh-CN lacks, with the files using them. */
  unknownKeys: { key: string; files: string[] }[]
  /** How many distinct keys the code uses literally. */
  usedKeyCount: number
  /** Namespaces that two catalogue areas both define (`locales/<area>/<locale>.json`). */
  clashes: string[]
}

const PLURAL_FORM = /^(.*)\.(zero|one|two|few|many)$/

/**
 * A counted text's form that this locale's plural rules never pick (Chinese has no "one"):
 * its `other` form serves every count, so nothing is missing.
 */
function unusedPluralForm(key: string, locale: string, present: Set<string>): boolean {
  const form = PLURAL_FORM.exec(key)
  if (!form || !present.has(`${form[1]}.other`)) return false
  const code = locale === 'my-MS' ? 'ms-MY' : locale
  return !new Intl.PluralRules(code).resolvedOptions().pluralCategories.includes(form[2] as Intl.LDMLPluralRule)
}

/** Runs both checks over `<root>/locales` and `<root>/ui`. */
export function runCheck(root: string): CheckReport {
  const { catalogues, clashes } = readCatalogues(join(root, 'locales'))
  const reference = new Set(flattenKeys(catalogues[REFERENCE_LOCALE] ?? {}))

  const missingByLocale: Record<string, string[]> = {}
  for (const [locale, tree] of Object.entries(catalogues)) {
    if (locale === REFERENCE_LOCALE) continue
    const present = new Set(flattenKeys(tree))
    missingByLocale[locale] = [...reference].filter((key) => !present.has(key) && !unusedPluralForm(key, locale, present))
  }

  const fallback = new Set(flattenKeys(catalogues[FALLBACK_LOCALE] ?? {}))
  const users = new Map<string, string[]>()
  for (const file of sourceFiles(join(root, 'ui'))) {
    for (const key of extractUsedKeys(readFileSync(file, 'utf8'))) {
      const list = users.get(key) ?? []
      list.push(relative(root, file))
      users.set(key, list)
    }
  }
  const unknownKeys = [...users]
    .filter(([key]) => !fallback.has(key))
    .map(([key, files]) => ({ key, files }))
    .sort((a, b) => a.key.localeCompare(b.key))

  return { missingByLocale, unknownKeys, usedKeyCount: users.size, clashes }
}

export function formatReport(report: CheckReport): string {
  const lines: string[] = []
  lines.push(`Keys missing against ${REFERENCE_LOCALE} (these fall back to ${FALLBACK_LOCALE}):`)
  for (const [locale, keys] of Object.entries(report.missingByLocale)) {
    lines.push(`  ${locale}: ${keys.length === 0 ? 'complete' : `${keys.length} missing`}`)
    for (const key of keys) lines.push(`    ${key}`)
  }
  lines.push(`Keys used in ui/: ${report.usedKeyCount}`)
  if (report.unknownKeys.length === 0) {
    lines.push(`  every one has a ${FALLBACK_LOCALE} text`)
  } else {
    lines.push(`  ${report.unknownKeys.length} without a ${FALLBACK_LOCALE} text (shown as the key itself):`)
    for (const { key, files } of report.unknownKeys) lines.push(`    ${key}  (${files.join(', ')})`)
  }
  for (const clash of report.clashes) lines.push(`Namespace defined by two areas: ${clash}`)
  return lines.join('\n')
}

function main(argv: string[]): void {
  const root = resolve(argv[0] ?? fileURLToPath(new URL('..', import.meta.url)))
  const report = runCheck(root)
  console.log(formatReport(report))
  process.exitCode = report.unknownKeys.length > 0 || report.clashes.length > 0 ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main(process.argv.slice(2))
