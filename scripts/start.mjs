// Starts the desktop host from its bundle in .host/, rebuilding the bundle first when a host
// source is newer. Plain JavaScript on purpose: the host starts without a TypeScript runner.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const bundle = path.join(root, '.host', 'main.mjs')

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
  const temp = `${bundle}.${process.pid}.tmp`
  await build({
    entryPoints: [path.join(root, 'host', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages are bundled, all but the native keychain module: resolving them at every start
    // costs more than their code.
    external: ['@napi-rs/keyring'],
    outfile: temp,
    logLevel: 'warning',
  })
  fs.renameSync(temp, bundle)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildHostIfStale()
  await import(pathToFileURL(bundle).href)
}
