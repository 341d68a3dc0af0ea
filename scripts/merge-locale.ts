/**
 * Sets one namespace in every locale catalogue from a folder of per-locale files:
 *
 *   tsx scripts/merge-locale.ts <namespace> <dir> --area <area>   (or --locales <locales-dir>)
 *
 * `<dir>/<code>.json` holds the namespace's content for locale <code> (its keys, not
 * wrapped in the namespace's name), e.g. `{ "title": "Devices", "add": "Add" }`.
 * The namespace may be dotted (`admin.users`) to set a sub-namespace. An existing
 * namespace is replaced where it stands, a new one is appended; the other namespaces
 * keep their content and order. Locales without a file in <dir> are left as they are.
 * Catalogues are written 2-space indented with a final newline.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface MessageTree {
  [key: string]: string | MessageTree
}

function isTree(value: unknown): value is MessageTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Throws unless `value` is a tree whose leaves are all texts. */
export function assertTree(value: unknown, where: string): asserts value is MessageTree {
  if (!isTree(value)) throw new Error(`${where}: expected an object of texts`)
  for (const [key, child] of Object.entries(value)) {
    if (typeof child === 'string') continue
    assertTree(child, `${where} → ${key}`)
  }
}

/**
 * A copy of `tree` with the (dotted) namespace set to `content`: replaced in place when
 * present, appended otherwise.
 */
export function setNamespace(tree: MessageTree, namespace: string, content: MessageTree): MessageTree {
  const [head, ...rest] = namespace.split('.')
  if (!head) throw new Error(`invalid namespace "${namespace}"`)
  let value: MessageTree = content
  if (rest.length > 0) {
    const current = tree[head]
    if (typeof current === 'string') throw new Error(`"${head}" is a text, not a namespace`)
    value = setNamespace(current ?? {}, rest.join('.'), content)
  }
  if (Object.hasOwn(tree, head)) {
    return Object.fromEntries(Object.entries(tree).map(([k, v]) => [k, k === head ? value : v]))
  }
  return { ...tree, [head]: value }
}

export function formatCatalogue(tree: MessageTree): string {
  return `${JSON.stringify(tree, null, 2)}\n`
}

export interface MergeResult {
  updated: string[]
  unchanged: string[]
}

/** Merges `<sourceDir>/<code>.json` into `<localesDir>/<code>.json` for every code found. */
export function mergeLocaleDir(namespace: string, sourceDir: string, localesDir: string): MergeResult {
  const sources = readdirSync(sourceDir).filter((name) => name.endsWith('.json')).sort()
  if (sources.length === 0) throw new Error(`no <code>.json files in ${sourceDir}`)

  // Read and validate everything before writing anything.
  const pending: { file: string; text: string }[] = []
  for (const name of sources) {
    const target = join(localesDir, name)
    if (!existsSync(target)) throw new Error(`${name}: no such locale in ${localesDir}`)
    const content: unknown = JSON.parse(readFileSync(join(sourceDir, name), 'utf8'))
    assertTree(content, join(sourceDir, name))
    const catalogue: unknown = JSON.parse(readFileSync(target, 'utf8'))
    assertTree(catalogue, target)
    pending.push({ file: target, text: formatCatalogue(setNamespace(catalogue, namespace, content)) })
  }
  for (const { file, text } of pending) writeFileSync(file, text)

  const updated = sources.map((name) => name.slice(0, -'.json'.length))
  const unchanged = readdirSync(localesDir)
    .filter((name) => name.endsWith('.json') && !sources.includes(name))
    .map((name) => name.slice(0, -'.json'.length))
    .sort()
  return { updated, unchanged }
}

function main(argv: string[]): void {
  const args = [...argv]
  let localesDir = ''
  const area = args.indexOf('--area')
  if (area !== -1) {
    localesDir = resolve(fileURLToPath(new URL(`../locales/${args[area + 1] ?? ''}`, import.meta.url)))
    args.splice(area, 2)
  }
  const flag = args.indexOf('--locales')
  if (flag !== -1) {
    localesDir = resolve(args[flag + 1] ?? '')
    args.splice(flag, 2)
  }
  const [namespace, sourceDir] = args
  if (!namespace || !sourceDir || !localesDir) {
    console.error('usage: tsx scripts/merge-locale.ts <namespace> <dir-with-<code>.json-files> --area <area> | --locales <dir>')
    process.exitCode = 2
    return
  }
  try {
    const { updated, unchanged } = mergeLocaleDir(namespace, resolve(sourceDir), localesDir)
    console.log(`${namespace}: set in ${updated.length} locale(s): ${updated.join(', ')}`)
    if (unchanged.length > 0) console.log(`no file given, left unchanged: ${unchanged.join(', ')}`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main(process.argv.slice(2))
