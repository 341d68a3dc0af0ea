/*
 * Exercises the credential store end to end by writing small scripts to temporary directories and
 * running them in child processes. Each script prints its results as JSON, which the test parses
 * and compares. One case points the store at a bus that does not exist; the others run inside a
 * private D-Bus session with a keyring daemon, and are skipped where those tools are absent. All
 * runs share one service name, which the cleanup after each test uses to find leftover kernel
 * keys.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { kernelKeysNamed, removeKernelKeys } from '../tests/support/kernelKeys'

/**
 * The scripts lie outside the project, so they import the store by absolute path, and the child
 * runs with this directory as its working directory so that tsx can be resolved.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Each run stores under a name of its own, so that it can find and remove what it wrote. */
const service = `Ovlan Test ${process.pid}-${Date.now().toString(36)}`

/** Sets, reads and deletes one secret through the credential store in a fresh process. */
function roundTripScript(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-cred-')), 'roundtrip.ts')
  // JSON.stringify turns the path and the service name into quoted string literals, so backslashes
  // or quotes in them cannot break the generated source.
  fs.writeFileSync(file, `
import { openCredentialStore } from ${JSON.stringify(path.join(ROOT, 'host', 'credentials.ts'))}
async function main() {
  const lines: string[] = []
  const store = openCredentialStore(${JSON.stringify(service)}, (l) => lines.push(l))
  const set = await store.set('rememberedPassword', 'pw-under-test')
  const get = await store.get('rememberedPassword')
  const del = await store.delete('rememberedPassword')
  const after = await store.get('rememberedPassword')
  console.log(JSON.stringify({ set, get, del, after, lines }))
}
void main()
`)
  return file
}

/** Two app-data directories remembering two passwords, and one secret under the bare name of earlier versions moved. */
function twoDirectoriesScript(): string {
  // The returned script reads the secret through the first directory's store before anything is
  // set there, which is what triggers the move. Only afterwards does it give each directory its
  // own password.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-cred-')), 'two.ts')
  fs.writeFileSync(file, `
import { openCredentialStore } from ${JSON.stringify(path.join(ROOT, 'host', 'credentials.ts'))}
async function main() {
  const lines: string[] = []
  const log = (l: string) => lines.push(l)
  const bare = openCredentialStore(${JSON.stringify(service)}, log)
  const first = openCredentialStore(${JSON.stringify(service)}, log, '/srv/ovlan/first')
  const second = openCredentialStore(${JSON.stringify(service)}, log, '/srv/ovlan/second/')
  const legacySet = await bare.set('rememberedPassword', 'pw-legacy')
  const migrated = await first.get('rememberedPassword')
  const legacyAfter = await bare.get('rememberedPassword')
  await first.set('rememberedPassword', 'pw-first')
  await second.set('rememberedPassword', 'pw-second')
  const both = [await first.get('rememberedPassword'), await second.get('rememberedPassword')]
  const again = [await openCredentialStore(${JSON.stringify(service)}, log, '/srv/ovlan/first').get('rememberedPassword'), await second.get('rememberedPassword')]
  await first.delete('rememberedPassword')
  const afterDelete = [await first.get('rememberedPassword'), await second.get('rememberedPassword')]
  await second.delete('rememberedPassword')
  console.log(JSON.stringify({ legacySet, migrated, legacyAfter, both, again, afterDelete, lines }))
}
void main()
`)
  return file
}

/**
 * The shell's "command -v" exits with 0 only when it finds the command.
 */
const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0

describe('remembered password in the OS keychain', () => {
  // Without a Secret Service the keychain library still writes the kernel's key store.
  afterEach(() => {
    // The helper's result is expected to be empty, so a key that stays behind fails the test that
    // left it.
    expect(removeKernelKeys(service), 'kernel keys this test could not remove').toEqual([])
    expect(kernelKeysNamed(service)).toEqual([])
  })

  it('is not remembered, without an error, where no keychain answers', () => {
    // The socket path does not exist, so the child cannot reach a session bus even when the
    // machine running the test has one.
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }
    // The whole output is parsed, so the script may print nothing but its one JSON line; a
    // non-zero exit makes execFileSync throw.
    const out = JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', roundTripScript()], { cwd: ROOT, env, encoding: 'utf8' }))
    expect(out).toMatchObject({ set: false, get: null, after: null })
    // The collected log lines must not reveal the password, even when storing it failed.
    expect(out.lines.join('\n')).not.toContain('pw-under-test')
  })

  // Worked out while the tests are being collected, because skipIf needs the answer before any of
  // them runs.
  const secretService = has('dbus-run-session') && has('gnome-keyring-daemon')
  it.skipIf(!secretService)('is kept and forgotten through a real Secret Service (gnome-keyring)', () => {
    if (!secretService) console.log('skipped: dbus-run-session and gnome-keyring-daemon are needed (bash scripts/setup.sh test)')
    // The daemon reads its unlock password from standard input. Its own output is discarded to
    // keep it out of the JSON, and the semicolon lets the script run whatever the daemon's exit
    // status, so a failed start shows up in the results.
    const script = `printf unlock | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; "${process.execPath}" --import tsx "${roundTripScript()}"`
    // A keyring of its own, created and unlocked by this run.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-keyring-'))
    // Home, data and runtime directories all point into the temporary one, which keeps the user's
    // own keyring out of the run.
    const env = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home }
    const out = execFileSync('dbus-run-session', ['--', 'sh', '-c', script], { cwd: ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    // Only the last line is parsed, so anything printed before the result does no harm.
    const result = JSON.parse(out.trim().split('\n').pop()!)
    // The store's log lines serve as the failure message, since the child's error output is
    // ignored.
    expect(result, result.lines.join('\n')).toMatchObject({ set: true, get: 'pw-under-test', del: true, after: null })
  })

  it.skipIf(!secretService)('keeps one password per app-data directory, and moves one kept under the old shared name', () => {
    const script = `printf unlock | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; "${process.execPath}" --import tsx "${twoDirectoriesScript()}"`
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-keyring-'))
    const env = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home }
    const out = execFileSync('dbus-run-session', ['--', 'sh', '-c', script], { cwd: ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    const result = JSON.parse(out.trim().split('\n').pop()!)
    // The first read returns pw-legacy and the bare name is then empty, so the secret was moved
    // and not copied. A store newly opened on the first directory still reads pw-first, and
    // deleting that one leaves pw-second in place.
    expect(result, result.lines.join('\n')).toMatchObject({
      legacySet: true, migrated: 'pw-legacy', legacyAfter: null,
      both: ['pw-first', 'pw-second'], again: ['pw-first', 'pw-second'], afterDelete: [null, 'pw-second'],
    })
    // All three passwords begin with this prefix, so one check covers them.
    expect(result.lines.join('\n')).not.toContain('pw-')
  })
})
