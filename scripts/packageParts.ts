/** The texts of the Debian package `npm run package` builds (scripts/package.ts): pure, tested beside. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_NAME } from '../host/flags'
import type { MessageTree } from './catalogueFiles'

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The hicolor sizes the icon is rendered at (the SVG serves every other size). */
export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const

/** Shown where no locale matches, and as the package's own wording. */
const DEFAULT_LOCALE = 'en-US'

/** The npm package a bundled module path belongs to ("@scope/name" or "name"), null for the project's own. */
export function packageOfModule(id: string): string | null {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '').replace(/\\/g, '/')
  const at = clean.lastIndexOf('node_modules/')
  if (at < 0) return null
  const parts = clean.slice(at + 'node_modules/'.length).split('/')
  if (parts[0].startsWith('@')) return parts.length > 1 ? `${parts[0]}/${parts[1]}` : null
  return parts[0] || null
}

/** The POSIX locale name desktop entries use: zh-CN → zh_CN; my-MS (the UI's code for Malay) → ms_MY. */
export function debianLocale(code: string): string {
  return (code === 'my-MS' ? 'ms-MY' : code).replace('-', '_')
}

function textAt(tree: MessageTree | undefined, key: string): string | undefined {
  let node: string | MessageTree | undefined = tree
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  return typeof node === 'string' && node.trim() !== '' ? node.trim() : undefined
}

/** A desktop entry value on one line, escaped as the format asks. */
const value = (text: string) => text.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n').replace(/\t/g, '\\t')

/** A keyword list: the catalogue's ";"-separated words, each escaped, ending in ";". */
const keywords = (text: string) => `${text.split(';').map((w) => w.trim()).filter(Boolean).map(value).join(';')};`

/**
 * The desktop entry: name, comment and keywords in every locale the catalogue holds them in,
 * the launcher, the icon, and the window class the host gives its window (--class), so that
 * the window groups under this entry.
 */
export function desktopEntry(catalogues: Record<string, MessageTree>, localeName = debianLocale): string {
  const fields: Array<[string, string, (t: string) => string]> = [
    ['Name', 'common.appName', value],
    ['Comment', 'desktopEntry.comment', value],
    ['Keywords', 'desktopEntry.keywords', keywords],
  ]
  const lines = ['[Desktop Entry]', 'Type=Application', 'Version=1.4']
  for (const [field, key, format] of fields) {
    const fallback = textAt(catalogues[DEFAULT_LOCALE], key)
    if (!fallback) throw new Error(`the catalogue has no ${DEFAULT_LOCALE} text for ${key}`)
    lines.push(`${field}=${format(fallback)}`)
    for (const code of Object.keys(catalogues).sort()) {
      const text = textAt(catalogues[code], key)
      if (text) lines.push(`${field}[${localeName(code)}]=${format(text)}`)
    }
  }
  lines.push(
    `Exec=${APP_NAME}`,
    `TryExec=${APP_NAME}`,
    `Icon=${APP_NAME}`,
    'Terminal=false',
    'Categories=AudioVideo;Audio;',
    `StartupWMClass=${APP_NAME}`,
    'StartupNotify=true',
  )
  return `${lines.join('\n')}\n`
}

export interface BundledPackage { name: string; version: string; licence: string; author: string | null }

/** The licence texts a package ships beside its code (LICENSE, LICENCE, COPYING, …). */
function licenceTexts(name: string): string[] {
  const dir = path.join(ROOT, 'node_modules', name)
  let files: string[]
  try { files = fs.readdirSync(dir) } catch { return [] }
  return files.filter((f) => /^(licen[cs]e|copying|notice)/i.test(f)).sort().map((f) => commonLicence(fs.readFileSync(path.join(dir, f), 'utf8').trim()))
}

/** A licence Debian keeps in /usr/share/common-licenses is named there instead of quoted in full. */
function commonLicence(text: string): string {
  if (/Apache License\s+Version 2\.0/i.test(text) && /TERMS AND CONDITIONS/.test(text)) return 'The Apache License, Version 2.0: /usr/share/common-licenses/Apache-2.0'
  return text
}

/** Indents a text block as a field's continuation lines (an empty line becomes " ."). */
const block = (text: string) => text.split('\n').map((l) => (l.trim() === '' ? ' .' : ` ${l}`)).join('\n')

/**
 * The copyright file: the project itself, the Node runtime and every npm package whose code is
 * in the UI or host bundle or beside it, with its licence and the licence texts it ships.
 */
export function copyrightFile(opts: { version: string; node: string; packages: BundledPackage[]; nodeLicence?: string | null }): string {
  const nodeLicence = opts.nodeLicence === undefined ? readNodeLicence() : opts.nodeLicence
  const parts = [
    `${APP_NAME} ${opts.version}: the desktop client of the Ovlan Broadcast System.`,
    '',
    'Files: usr/bin/*, usr/lib/ovlan-broadcast/host/*, usr/lib/ovlan-broadcast/dist/*, usr/share/*',
    'Copyright: the Ovlan Broadcast System developers',
    'License: no public licence (the project names none)',
    '',
    'The UI and host bundles (usr/lib/ovlan-broadcast/dist/, usr/lib/ovlan-broadcast/host/) also hold',
    'code of the npm packages below; usr/lib/ovlan-broadcast/node_modules/ holds the keychain',
    'module as published. Licences named by SPDX identifier; the full texts of the common ones are',
    'in /usr/share/common-licenses/ as well.',
    '',
    `Files: usr/lib/ovlan-broadcast/node`,
    `Comment: the Node.js runtime ${opts.node} the package was built with`,
    'License: MIT (Node.js), with the licences of the libraries Node.js bundles, listed in its LICENSE',
    '',
    'Bundled npm packages:',
    ...opts.packages.map((p) => ` ${p.name} ${p.version}: ${p.licence}${p.author ? ` (${p.author})` : ''}`),
    '',
    'The live MP3 encoder in the UI bundle (its worker-realtime script) holds LAME 3.100',
    '(libmp3lame), Copyright (c) 1999-2011 The LAME Project, compiled to WebAssembly from Debian\'s',
    'unmodified lame 3.100 source package by scripts/build-lame.sh of the project\'s source.',
    'LAME is licensed under the GNU Library General Public License, version 2 or later',
    '(/usr/share/common-licenses/LGPL-2).',
  ]
  for (const p of opts.packages) {
    const texts = licenceTexts(p.name)
    parts.push('', `Licence text of ${p.name}:`, texts.length ? block(texts.join('\n\n')) : ` ${p.licence} (the package ships no licence file)`)
  }
  if (nodeLicence) parts.push('', `Licence texts of Node.js and the libraries it bundles: ${NODE_LICENCE_FILE}`)
  return `${parts.join('\n')}\n`
}

/** Node's own LICENSE (the GPL texts of some libraries it bundles among them), beside the copyright file. */
export const NODE_LICENCE_FILE = `/usr/share/doc/${APP_NAME}/nodejs-licences.gz`

/** Node's own LICENSE, where the runtime that builds the package keeps it. */
export function readNodeLicence(): string | null {
  const prefix = path.dirname(path.dirname(process.execPath))
  for (const file of [path.join(prefix, 'share', 'doc', 'node', 'LICENSE'), path.join(prefix, 'share', 'doc', 'nodejs', 'LICENSE'), '/usr/share/doc/nodejs/LICENSE', path.join(prefix, 'LICENSE')]) {
    try { return fs.readFileSync(file, 'utf8') } catch { /* the next place */ }
  }
  return null
}

/** The fonts the 19 locales need (CJK, Thai, Arabic, Devanagari, the flags' emoji), as scripts/setup.sh installs them. */
export const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-core', 'fonts-noto-color-emoji']
export const BROWSER_ALTERNATIVES = 'chromium | google-chrome-stable | microsoft-edge-stable'

export function controlFile(opts: { version: string; arch: string; depends: string; installedKiB: number }): string {
  return [
    `Package: ${APP_NAME}`,
    `Version: ${opts.version}`,
    `Architecture: ${opts.arch}`,
    'Maintainer: Ovlan Broadcast System developers <support@ovlan.invalid>',
    `Installed-Size: ${opts.installedKiB}`,
    `Depends: ${[opts.depends, BROWSER_ALTERNATIVES, ...FONT_PACKAGES].filter(Boolean).join(', ')}`,
    'Suggests: gnome-keyring',
    'Section: sound',
    'Priority: optional',
    'Description: management console of the Ovlan Broadcast System',
    ' The desktop client of the Ovlan networked public-address system: log in to a',
    ' broadcast server and manage its terminals, groups, schedules, media, live',
    ' broadcasts, alarms, sub-accounts and play logs; on the local network it finds',
    ' terminals and writes their network and sound-card settings.',
    ' .',
    ' The window is an installed Chromium-family browser in app mode; a password is',
    ' remembered only where a Secret Service keychain (such as gnome-keyring) runs.',
    '',
  ].join('\n')
}

/**
 * The launcher on the PATH: answers --version and --help itself, writes the host's output to
 * the log file as well (moved to host.log.1 once it passes 1 MiB), and runs the host on the
 * packaged Node runtime.
 */
export function launcherScript(opts: { lib: string; version: string }): string {
  return `#!/bin/bash
# ${APP_NAME}: starts the desktop client of the Ovlan Broadcast System.
set -euo pipefail
lib=${opts.lib}

case "\${1:-}" in
  --version|-V)
    echo "${APP_NAME} ${opts.version}"
    exit 0 ;;
  --help|-h)
    cat <<'HELP'
Usage: ${APP_NAME} [--help | --version]

Opens the desktop client of the Ovlan Broadcast System; started again, it brings the
window that is already open forward.

  --help, -h      show this text
  --version, -V   show the version

Data:  \${XDG_DATA_HOME:-~/.local/share}/${APP_NAME}/   (OVLAN_APPDATA overrides it)
Log:   \${XDG_STATE_HOME:-~/.local/state}/${APP_NAME}/host.log (older lines in host.log.1)
       (with OVLAN_APPDATA set: $OVLAN_APPDATA/log/host.log)
Settings such as OVLAN_BROWSER (the browser to use) are read from the environment.
HELP
    exit 0 ;;
  "") ;;
  *)
    echo "${APP_NAME}: unknown option '$1' (see ${APP_NAME} --help)" >&2
    exit 2 ;;
esac

if [ -n "\${OVLAN_APPDATA:-}" ]; then
  logdir="$OVLAN_APPDATA/log"
else
  logdir="\${XDG_STATE_HOME:-$HOME/.local/state}/${APP_NAME}"
fi
if mkdir -p "$logdir" 2>/dev/null && touch "$logdir/host.log" 2>/dev/null; then
  log="$logdir/host.log"
  # Every start appends (a second start's line lands beside the running window's); past 1 MiB
  # the log moves to host.log.1.
  if [ "$(stat -c %s "$log")" -gt 1048576 ]; then mv -f "$log" "$log.1"; fi
  echo "[$(date '+%Y-%m-%d %H:%M:%S')] ${APP_NAME} ${opts.version}" >> "$log"
  exec > >(exec tee -a "$log") 2> >(exec tee -a "$log" >&2)
fi
exec "$lib/node" "$lib/host/main.mjs"
`
}

export function manPage(version: string): string {
  return `.TH ${APP_NAME.toUpperCase()} 1 "" "${APP_NAME} ${version}" "User Commands"
.SH NAME
${APP_NAME} \\- desktop client of the Ovlan Broadcast System
.SH SYNOPSIS
.B ${APP_NAME}
.RB [ \\-\\-help | \\-\\-version ]
.SH DESCRIPTION
Opens the management console of an Ovlan networked public-address system in an app window
of an installed Chromium-family browser. Started again, it brings the open window forward.
.SH FILES
.TP
.I ~/.local/share/${APP_NAME}/
the client's data (settings store, the window's browser profile); kept when the package is removed
.TP
.I ~/.local/state/${APP_NAME}/host.log
the log, appended at every start; older lines in
.I host.log.1
.SH ENVIRONMENT
.TP
.B OVLAN_BROWSER
full path of the browser to use
.TP
.B OVLAN_APPDATA
data directory instead of the per-user one (the log then goes to its
.I log/
folder)
`
}
