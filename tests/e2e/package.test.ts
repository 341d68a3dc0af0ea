/**
 * The Debian package of `npm run package`, installed for real: built, installed with dpkg (its
 * dependencies through apt-get), started headless through its launcher, checked for its desktop
 * entry, icons and log, and removed again, leaving the user's data. Needs root and dpkg.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { APP_NAME } from '../../host/flags'
import { freePort } from '../../host/freePort'
import { ICON_SIZES } from '../../scripts/packageParts'
import { connectWithRetry, ROOT, tempAppData, waitForAppPage } from './harness'

/**
 * The name goes into the shell command unquoted, so callers must pass plain command names.
 */
const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0
/**
 * getuid does not exist on Windows, where this gives false and the suite is skipped.
 */
const asRoot = process.getuid?.() === 0
/**
 * The lookup comes first because spawnSync leaves stdout null when the command does not exist, and
 * includes would then throw.
 */
const installedAlready = has('dpkg-query') && spawnSync('dpkg-query', ['-W', '-f=${Status}', APP_NAME], { encoding: 'utf8' }).stdout.includes('installed')
/**
 * The first reason that applies wins; null means the suite runs.
 */
const skipReason = !asRoot ? 'installing a package needs root'
  : !has('dpkg-deb') || !has('dpkg') ? 'no dpkg on this machine'
    : installedAlready ? `${APP_NAME} is installed on this machine already; the test leaves that installation alone`
      : null
if (skipReason) console.log(`package test skipped: ${skipReason}`)

const LAUNCHER = `/usr/bin/${APP_NAME}`
const READY = '[Ovlan广播系统] 窗口已就绪'

/**
 * A null status means the command never started or was ended by a signal, such as the kill on
 * timeout.
 */
interface Run { status: number | null; stdout: string; stderr: string }

/**
 * Runs a command without blocking the worker (the package build and lintian take a minute or
 * more, and a worker that blocks that long misses its test runner's messages).
 */
function run(command: string, args: string[], opts: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {}): Promise<Run> {
  // Failures are resolved, not rejected, so callers have to look at the status.
  return new Promise((resolve) => {
    // Later entries win: the caller's variables override the noninteractive setting, which
    // overrides the inherited environment. That setting keeps package configuration from waiting
    // for answers, and stdin is closed off as well.
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => { stdout += c.toString() })
    child.stderr.on('data', (c: Buffer) => { stderr += c.toString() })
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeoutMs ?? 240000)
    child.on('error', (err) => { clearTimeout(timer); resolve({ status: null, stdout, stderr: stderr + String(err) }) })
    // Uses close, not exit, because close comes after the output streams have ended and the text
    // is complete. If it follows an error event, the second resolve has no effect.
    child.on('close', (status) => { clearTimeout(timer); resolve({ status, stdout, stderr }) })
  })
}

/** dpkg waits for no lock of its own: another installation running right now is waited out. */
async function dpkg(args: string[]): Promise<Run> {
  for (let i = 0; ; i++) {
    const result = await run('dpkg', args)
    // Only a failure that mentions a lock is tried again. With i going from 0 to 60 that is at
    // most 61 attempts, about a second apart, and the last result is returned whatever it is.
    if (result.status === 0 || i >= 60 || !/lock/i.test(result.stderr)) return result
    await new Promise((r) => setTimeout(r, 1000))
  }
}

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk at 4 bytes
  // each. Width and height follow at offsets 16 and 20, big-endian, so 24 bytes are enough.
  const head = fs.readFileSync(file).subarray(0, 24)
  expect(head.subarray(1, 4).toString()).toBe('PNG')
  return [head.readUInt32BE(16), head.readUInt32BE(20)]
}

/**
 * The installation is the machine's: a second test run on the same machine (another checkout)
 * waits until this one has removed its package again.
 */
const LOCK = path.join('/tmp', `${APP_NAME}-package-test.lock`)
/**
 * Set once this run has made the lock, so the cleanup does not remove a lock that belongs to
 * another run.
 */
let locked = false

async function lockMachine(): Promise<void> {
  // Gives up after 4 minutes, which is less than the 5 minutes of the test that calls it, so the
  // error naming the holder can appear before the test times out.
  for (const until = Date.now() + 240000; ;) {
    try {
      // Creating a directory fails if it exists, which makes checking and taking the lock a single
      // step: of two runs trying at once, one succeeds.
      fs.mkdirSync(LOCK)
      fs.writeFileSync(path.join(LOCK, 'pid'), String(process.pid))
      locked = true
      return
    } catch {
      // A lock whose owner is gone is stale (one without an owner yet is a moment old).
      let owner = 0
      // A missing or still empty pid file leaves the owner at 0, which counts as alive, so a lock
      // just being made is waited for and not deleted.
      try { owner = Number(fs.readFileSync(path.join(LOCK, 'pid'), 'utf8')) } catch { /* being written */ }
      let alive = true
      // Signal 0 delivers nothing; it merely throws if there is no such process.
      if (owner > 0) { try { process.kill(owner, 0) } catch { alive = false } }
      if (!alive) { fs.rmSync(LOCK, { recursive: true, force: true }); continue }
      if (Date.now() > until) throw new Error(`another run's package test (process ${owner}) holds ${LOCK}`)
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
}

/**
 * True while the package is on the machine. If a test fails between installing and removing, the
 * cleanup purges it, and it does so before giving up the lock.
 */
let installed = false
afterAll(async () => {
  if (installed) await dpkg(['--purge', APP_NAME])
  if (locked) fs.rmSync(LOCK, { recursive: true, force: true })
})

describe.skipIf(skipReason !== null)('the Debian package', () => {
  let deb = ''

  it('builds with dpkg-deb, depending on a Chromium-family browser and the fonts, and installs', async () => {
    const build = await run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'scripts', 'package.ts')])
    expect(build.status, build.stderr).toBe(0)
    // The build prints the path of the package as its last line. The lintian test at the end uses
    // this path too.
    deb = build.stdout.trim().split('\n').at(-1)!
    expect(deb).toMatch(/ovlan-broadcast_[\d.]+_\w+\.deb$/)
    const depends = spawnSync('dpkg-deb', ['-f', deb, 'Depends'], { encoding: 'utf8' }).stdout
    expect(depends).toContain('chromium | google-chrome-stable | microsoft-edge-stable')
    for (const font of ['fonts-noto-cjk', 'fonts-noto-core', 'fonts-noto-color-emoji']) expect(depends).toContain(font)
    expect(depends).not.toMatch(/nodejs|xvfb|xdotool|lame/)

    // Taken after the build, so other runs wait just for the time the package is installed.
    await lockMachine()
    let install = await dpkg(['-i', deb])
    // With dependencies missing, dpkg -i fails but leaves the package unpacked, which is the state
    // apt-get -f install can complete. The status query then replaces the failed result, so the
    // check below judges the final state.
    if (install.status !== 0) {
      // Dependencies the machine lacks come through apt-get, which then finishes the installation.
      const fix = await run('apt-get', ['-f', 'install', '-y', '-q', '-o', 'DPkg::Lock::Timeout=60'])
      expect(fix.status, fix.stdout + fix.stderr).toBe(0)
      install = await dpkg(['-s', APP_NAME])
    }
    // Set before the last check, so the package is purged even if that check fails.
    installed = true
    expect(install.status, install.stderr).toBe(0)
  }, 300000)

  it('puts the launcher on the PATH, answering --version and --help without a window', () => {
    const version = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version as string
    const which = spawnSync('sh', ['-c', `command -v ${APP_NAME}`], { encoding: 'utf8' })
    expect(which.stdout.trim()).toBe(LAUNCHER)
    // The time limit matters: a launcher that opened a window instead of answering would be killed
    // and have no status 0.
    expect(spawnSync(APP_NAME, ['--version'], { encoding: 'utf8', timeout: 5000 })).toMatchObject({ status: 0, stdout: `${APP_NAME} ${version}\n` })
    const help = spawnSync(APP_NAME, ['--help'], { encoding: 'utf8', timeout: 5000 })
    expect(help.status).toBe(0)
    expect(help.stdout).toContain(`Usage: ${APP_NAME}`)
  })

  it('installs the desktop entry and the icon at every size and as SVG', () => {
    const entry = fs.readFileSync(`/usr/share/applications/${APP_NAME}.desktop`, 'utf8')
    expect(entry).toMatch(/^Exec=ovlan-broadcast$/m)
    expect(entry).toMatch(/^Icon=ovlan-broadcast$/m)
    expect(entry).toMatch(/^StartupWMClass=ovlan-broadcast$/m)
    expect(entry).toContain('Name[zh_CN]=Ovlan广播系统')
    if (has('desktop-file-validate')) {
      // The validator prints its complaints, so empty output means a valid entry.
      const valid = spawnSync('desktop-file-validate', [`/usr/share/applications/${APP_NAME}.desktop`], { encoding: 'utf8' })
      expect(valid.stdout + valid.stderr).toBe('')
    }
    for (const size of ICON_SIZES) expect(pngSize(`/usr/share/icons/hicolor/${size}x${size}/apps/${APP_NAME}.png`)).toEqual([size, size])
    expect(fs.readFileSync(`/usr/share/icons/hicolor/scalable/apps/${APP_NAME}.svg`, 'utf8')).toContain('<svg')
    expect(fs.readFileSync(`/usr/share/doc/${APP_NAME}/copyright`, 'utf8')).toMatch(/^ @vue\/runtime-core [\d.]+: MIT/m)
  })

  it('starts its window through the launcher, logs where the user finds it, hands a second start over, and leaves the data when removed', async () => {
    const appData = tempAppData()
    const cdpPort = await freePort()
    // Not merged with the test's own environment: the client gets just these variables, and its
    // home and data both lie in the temporary directory.
    const env = {
      PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: appData, OVLAN_APPDATA: appData,
      OVLAN_HEADLESS: '1', OVLAN_LOOPBACK_ONLY: '1', OVLAN_LAN_BROADCAST: '127.255.255.255', OVLAN_CDP_PORT: String(cdpPort),
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/ovlan-test-bus',
    }
    // Started by name from the root directory, so it cannot find anything relative to the
    // checkout.
    const child = spawn(APP_NAME, [], { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: '/' })
    const output: string[] = []
    child.stdout.on('data', (c: Buffer) => output.push(c.toString()))
    child.stderr.on('data', (c: Buffer) => output.push(c.toString()))
    // Listens from the start, so an exit at any point is still known when it is awaited after the
    // cleanup.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    try {
      const until = Date.now() + 60000
      while (!output.join('').includes(READY)) {
        // Also stops as soon as the client has exited, instead of waiting out the minute, and
        // shows what it printed.
        if (Date.now() > until || child.exitCode !== null) throw new Error(`the installed client never got ready:\n${output.join('')}`)
        await new Promise((r) => setTimeout(r, 100))
      }
      const origin = /本地静态服务已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(''))![1]
      // The window shows the installed UI, with its bridge.
      const browser = await connectWithRetry(cdpPort)
      const page = await waitForAppPage(browser, origin)
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-ui-ready') && typeof (window as { hostApi?: { storeGet?: unknown } }).hostApi?.storeGet === 'function')
      // Stores a value through the bridge; it is looked for in the data directory after the
      // package is gone.
      await page.evaluate(() => (window as unknown as { hostApi: { storeSet(k: string, v: string): Promise<unknown> } }).hostApi.storeSet('kept', 'yes'))
      await browser.close()
      const log = path.join(appData, 'log', 'host.log')
      expect(fs.readFileSync(log, 'utf8')).toContain(READY)

      // A second start with the same data must end by itself with status 0 and report the running
      // window, while the first process stays alive.
      const second = spawnSync(APP_NAME, [], { env, encoding: 'utf8', timeout: 20000 })
      expect(second.status).toBe(0)
      expect(second.stdout).toContain('已有一个窗口在运行')
      expect(child.exitCode).toBeNull()
    } finally {
      child.kill('SIGTERM')
      // Gives the client 10 seconds to shut down before it is killed. A killed client has no exit
      // code, so the check for 0 below also proves that it ended on its own.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    expect(await exited).toBe(0)

    // Removes with -r, not --purge, so this checks an ordinary removal. The flag is cleared
    // afterwards so that the cleanup does not purge again.
    const removed = await dpkg(['-r', APP_NAME])
    expect(removed.status, removed.stderr).toBe(0)
    installed = false
    expect(fs.existsSync(LAUNCHER)).toBe(false)
    expect(fs.existsSync(`/usr/lib/${APP_NAME}`)).toBe(false)
    expect(JSON.parse(fs.readFileSync(path.join(appData, 'app-store.json'), 'utf8'))).toMatchObject({ kept: 'yes' })
    expect(fs.readFileSync(path.join(appData, 'log', 'host.log'), 'utf8')).toContain(READY)
    fs.rmSync(appData, { recursive: true, force: true })
  }, 120000)

  it.skipIf(!has('lintian'))('passes lintian but for the tags README explains', async () => {
    const lintian = await run('lintian', ['--tag-display-limit', '0', deb])
    // Lintian may exit with a nonzero status merely because it found tags, so this checks just
    // that it ran to its end; the tags are judged below.
    expect(lintian.status, lintian.stderr).not.toBeNull()
    const tags = lintian.stdout.split('\n').filter((l) => /^[EW]: /.test(l))
    // The space before the tag makes it match from the start of a word. ACCEPTED_TAGS is declared
    // further down, which works because this callback runs after the whole module has been
    // evaluated.
    expect(tags.filter((l) => !ACCEPTED_TAGS.some((t) => l.includes(` ${t}`)))).toEqual([])
  }, 300000)
})

/**
 * Lintian tags the package keeps on purpose; README ("Debian package") says why for each. The
 * first three are the Node runtime copied as it was built; the last is the UI page's web-font link.
 */
const ACCEPTED_TAGS = ['embedded-library', 'unstripped-binary-or-object', 'hardening-no-pie', 'privacy-breach-generic']
