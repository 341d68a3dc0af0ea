/**
 * `npm run package`: the desktop client as a Debian package, `build/ovlan-broadcast_<version>_<arch>.deb`.
 *
 * It holds the built UI (dist/), the host bundle, the Node runtime that runs this script (so the
 * package needs no Node of the system's), the native keychain module, the launcher
 * `/usr/bin/ovlan-broadcast`, a desktop entry in every locale the catalogue names it in, the
 * icon (SVG and hicolor PNGs rendered from it by the headless browser) and a copyright file
 * listing the licences of the npm packages that end up in the UI and host bundles.
 * Built with dpkg-deb alone; file owners are set to root by `--root-owner-group`.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build as esbuild } from 'esbuild'
import { chromium } from 'playwright-core'
import { findBrowser } from '../host/browser'
import { APP_NAME } from '../host/flags'
import { readCatalogues } from './catalogueFiles'
import { buildHostIfStale } from './start.mjs'
import { ROOT, ICON_SIZES, NODE_LICENCE_FILE, readNodeLicence, packageOfModule, desktopEntry, debianLocale, copyrightFile, controlFile, launcherScript, manPage, type BundledPackage } from './packageParts'

const PKG = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string; description: string }
const OUT = path.join(ROOT, 'build')
const STAGE = path.join(OUT, 'deb')
const LIB = `/usr/lib/${APP_NAME}`

const log = (line: string) => console.log(`[package] ${line}`)
const inStage = (p: string) => path.join(STAGE, p)

function write(p: string, content: string | Buffer, mode = 0o644): void {
  fs.mkdirSync(path.dirname(inStage(p)), { recursive: true })
  fs.writeFileSync(inStage(p), content)
  fs.chmodSync(inStage(p), mode)
}

function copyTree(from: string, to: string): void {
  fs.cpSync(from, inStage(to), { recursive: true, dereference: true })
}

/** The UI built afresh for the package, and the npm packages its bundle holds. */
async function buildUi(): Promise<Set<string>> {
  const { build } = await import('vite')
  const used = new Set<string>()
  // A production build, whatever NODE_ENV the caller runs under (see scripts/buildIfStale.ts).
  process.env.NODE_ENV = 'production'
  // The same collector in the workers' own builds (the live encoder runs in one).
  const collector = (): import('vite').Plugin => ({
    name: 'bundled-packages',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        // Style sheets count too: their code is in the CSS files, not the chunk.
        for (const id of Object.keys(chunk.modules)) {
          const name = packageOfModule(id)
          if (name) used.add(name)
        }
      }
    },
  })
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: inStage(`${LIB}/dist`), emptyOutDir: true },
    plugins: [collector()],
    worker: { plugins: () => [collector()] },
  })
  return used
}

/** The npm packages the host bundle holds (esbuild's own account of its inputs), and the external native module. */
async function hostPackages(): Promise<Set<string>> {
  const result = await esbuild({
    entryPoints: [path.join(ROOT, 'host', 'main.ts')],
    bundle: true, platform: 'node', format: 'esm', target: 'node20', splitting: true,
    outdir: path.join(OUT, 'host-meta'), outExtension: { '.js': '.mjs' },
    external: ['@napi-rs/keyring'], write: false, metafile: true, logLevel: 'warning',
  })
  const used = new Set<string>(['@napi-rs/keyring'])
  for (const output of Object.values(result.metafile.outputs)) {
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = bytesInOutput > 0 ? packageOfModule(input) : null
      if (name) used.add(name)
    }
  }
  return used
}

/** The keychain module and its build for this machine, into the package's own node_modules. */
function copyKeyring(): string[] {
  const names = ['@napi-rs/keyring', `@napi-rs/keyring-${process.platform}-${process.arch}-gnu`]
  for (const name of names) {
    const from = path.join(ROOT, 'node_modules', name)
    if (!fs.existsSync(from)) throw new Error(`${name} is not installed: the keychain module cannot be packaged`)
    copyTree(from, `${LIB}/node_modules/${name}`)
  }
  return names
}

function describe(name: string): BundledPackage {
  const dir = path.join(ROOT, 'node_modules', name)
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version?: string; license?: string | { type?: string }; author?: string | { name?: string } }
  const licence = typeof meta.license === 'string' ? meta.license : meta.license?.type ?? 'UNKNOWN'
  const author = typeof meta.author === 'string' ? meta.author : meta.author?.name ?? null
  return { name, version: meta.version ?? '?', licence, author }
}

/** Renders the SVG icon at each size in the headless browser, with a transparent background. */
async function renderIcons(svg: string): Promise<void> {
  const executablePath = findBrowser(process.env.OVLAN_BROWSER ?? null)
  if (!executablePath) throw new Error('No Chromium-family browser found to render the icon; run bash scripts/setup.sh')
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const page = await browser.newPage()
    const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${data}" width="${size}" height="${size}">`)
      await page.waitForFunction(() => document.images[0]?.complete)
      write(`/usr/share/icons/hicolor/${size}x${size}/apps/${APP_NAME}.png`, await page.screenshot({ omitBackground: true }))
    }
  } finally {
    await browser.close()
  }
}

/** Debian names for the shared libraries the Node runtime and the keychain module link. */
function sharedLibraryDepends(files: string[]): string {
  fs.mkdirSync(inStage('debian'), { recursive: true })
  fs.writeFileSync(inStage('debian/control'), `Source: ${APP_NAME}\n\nPackage: ${APP_NAME}\nArchitecture: any\n`)
  const run = spawnSync('dpkg-shlibdeps', ['-O', ...files.map((f) => inStage(f))], { cwd: STAGE, encoding: 'utf8' })
  fs.rmSync(inStage('debian'), { recursive: true, force: true })
  const line = /shlibs:Depends=(.*)/.exec(run.stdout ?? '')
  // Without dpkg-dev: what the runtime and the module link on every Debian since 10.
  return line ? line[1].trim() : 'libc6 (>= 2.28), libgcc-s1 (>= 3.0), libstdc++6 (>= 9)'
}

async function main(): Promise<void> {
  const arch = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim()
  fs.rmSync(STAGE, { recursive: true, force: true })
  fs.mkdirSync(STAGE, { recursive: true })

  log('building the UI and the host bundle')
  const uiPackages = await buildUi()
  await buildHostIfStale()
  for (const file of fs.readdirSync(path.join(ROOT, '.host')).filter((f) => f.endsWith('.mjs'))) {
    write(`${LIB}/host/${file}`, fs.readFileSync(path.join(ROOT, '.host', file)))
  }
  const bundled = new Set([...uiPackages, ...await hostPackages(), ...copyKeyring()])

  log(`adding the Node runtime ${process.version} (${process.execPath})`)
  write(`${LIB}/node`, fs.readFileSync(process.execPath), 0o755)
  write(`/usr/bin/${APP_NAME}`, launcherScript({ lib: LIB, version: PKG.version }), 0o755)

  const { catalogues } = readCatalogues(path.join(ROOT, 'locales'))
  write(`/usr/share/applications/${APP_NAME}.desktop`, desktopEntry(catalogues, debianLocale))
  const svg = fs.readFileSync(path.join(ROOT, 'packaging', `${APP_NAME}.svg`), 'utf8')
  write(`/usr/share/icons/hicolor/scalable/apps/${APP_NAME}.svg`, svg)
  log('rendering the icon')
  await renderIcons(svg)

  const doc = `/usr/share/doc/${APP_NAME}`
  const packages = [...bundled].sort().map(describe)
  const nodeLicence = readNodeLicence()
  write(`${doc}/copyright`, copyrightFile({ version: PKG.version, node: process.version, packages, nodeLicence }))
  if (nodeLicence) write(NODE_LICENCE_FILE, zlib.gzipSync(nodeLicence, { level: 9 }))
  write(`${doc}/changelog.gz`, zlib.gzipSync(`${APP_NAME} (${PKG.version}) stable; urgency=medium\n\n  * Release ${PKG.version}.\n\n -- Ovlan <support@ovlan.invalid>  ${new Date().toUTCString().replace('GMT', '+0000')}\n`, { level: 9 }))
  write(`/usr/share/man/man1/${APP_NAME}.1.gz`, zlib.gzipSync(manPage(PKG.version), { level: 9 }))
  // The package's files are its users' to read: no write bit for group and others anywhere.
  spawnSync('chmod', ['-R', 'go-w', STAGE])

  const depends = sharedLibraryDepends([`${LIB}/node`, ...fs.readdirSync(inStage(`${LIB}/node_modules/@napi-rs`)).flatMap((d) => fs.readdirSync(inStage(`${LIB}/node_modules/@napi-rs/${d}`)).filter((f) => f.endsWith('.node')).map((f) => `${LIB}/node_modules/@napi-rs/${d}/${f}`))])
  const installedKiB = Number(execFileSync('du', ['-sk', '--exclude=DEBIAN', STAGE], { encoding: 'utf8' }).split('\t')[0])
  write('/DEBIAN/control', controlFile({ version: PKG.version, arch, depends, installedKiB }))

  const deb = path.join(OUT, `${APP_NAME}_${PKG.version}_${arch}.deb`)
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', STAGE, deb], { stdio: ['ignore', 'ignore', 'inherit'] })
  log(`${path.relative(ROOT, deb)}: ${packages.length} bundled npm packages, ${(fs.statSync(deb).size / 1048576).toFixed(1)} MiB`)
  console.log(deb)
}

main().catch((err: unknown) => {
  console.error(`[package] ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
