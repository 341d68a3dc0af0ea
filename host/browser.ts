/** Finds an installed Chromium-family browser: the setting first, then PATH, then standard places. */
import fs from 'node:fs'
import path from 'node:path'

/**
 * The order counts only within one PATH directory, because findBrowser walks the directories
 * first: with chrome in the first directory and chromium in the second, chrome is taken.
 */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome']

/**
 * Lists candidates without looking at the disk; findBrowser takes the first one that isExecutable
 * accepts.
 */
function standardPlaces(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ]
  }
  if (platform === 'win32') {
    // An unset variable is dropped here, since path.join throws on undefined.
    const roots = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env['LOCALAPPDATA']].filter(Boolean) as string[]
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ])
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome']
}

/**
 * accessSync throws for a missing or forbidden path, which becomes false. The isFile check is
 * needed because a directory that may be searched also passes X_OK.
 */
function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * A given setting is final: if it is not executable the result is null, with no fallback to PATH
 * or the standard places.
 */
export function findBrowser(setting: string | null, env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  if (setting) return isExecutable(setting) ? setting : null
  const exts = platform === 'win32' ? ['.exe', ''] : ['']
  // Empty entries are dropped; joined with a name they would give a relative path, looked up in
  // the current directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext)
        if (isExecutable(file)) return file
      }
    }
  }
  return standardPlaces(platform).find(isExecutable) ?? null
}

export function noBrowserMessage(setting: string | null): string {
  if (setting) return `OVLAN_BROWSER names "${setting}", which is not an executable file. Point it at Chromium, Google Chrome or Microsoft Edge.`
  return [
    'No Chromium-family browser was found; the Ovlan window needs one.',
    'Install Chromium (Debian/Ubuntu: sudo apt-get install chromium), Google Chrome or Microsoft Edge,',
    'or set OVLAN_BROWSER to the full path of its executable.',
  ].join('\n')
}
