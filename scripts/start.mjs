// Starts the desktop host from its bundle in .host/, rebuilding the bundle first when a host
// source is newer. Plain JavaScript on purpose: the host starts without a TypeScript runner.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const outdir = path.join(root, '.host')
const bundle = path.join(outdir, 'main.mjs')

function newest(p) {
  let stat
  try { stat = fs.statSync(p) } catch { return 0 }
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs.readdirSync(p).reduce((m, e) => Math.max(m, newest(path.join(p, e))), stat.mtimeMs)
}

export async function buildHostIfStale() {
  const built = newest(bundle)
  const sources = ['host', 'contracts', 'package-lock.json'].map((p) => newest(path.join(root, p)))
  if (built && sources.every((t) => t <= built)) return
  const { build } = await import('esbuild')
  const result = await build({
    entryPoints: [path.join(root, 'host', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // What the host needs only once its browser is on its way (the window driver, the LAN
    // sockets, the store) goes into chunks of its own, loaded while the browser starts.
    splitting: true,
    outdir,
    outExtension: { '.js': '.mjs' },
    // Packages are bundled, all but the native keychain module: resolving them at every start
    // costs more than their code.
    external: ['@napi-rs/keyring'],
    write: false,
    logLevel: 'warning',
  })
  // Chunks are named by their content and written first; the entry that names them is written
  // last, in one step, and only then are the chunks no entry names any more removed.
  fs.mkdirSync(outdir, { recursive: true })
  const entry = result.outputFiles.find((f) => f.path === bundle)
  const written = new Set([bundle])
  for (const file of result.outputFiles) {
    if (file === entry) continue
    fs.writeFileSync(file.path, file.contents)
    written.add(file.path)
  }
  const temp = `${bundle}.${process.pid}.tmp`
  fs.writeFileSync(temp, entry.contents)
  fs.renameSync(temp, bundle)
  for (const name of fs.readdirSync(outdir)) {
    const file = path.join(outdir, name)
    if (!written.has(file) && name.endsWith('.mjs')) fs.rmSync(file, { force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildHostIfStale()
  await import(pathToFileURL(bundle).href)
}
