/**
 * The window browser's whole command line, in one place, each flag with its reason. Nothing
 * else adds a flag: the browser starts with exactly these.
 */
export const APP_NAME = 'ovlan-broadcast'
export const WINDOW = { width: 1400, height: 900, minWidth: 800, minHeight: 600, background: '#0a0a0f', title: 'Ovlan广播系统' }

/** A loopback address nothing listens on (the discard port). */
const NOWHERE = 'http://127.0.0.1:9/'

/** Where the window waits, off screen, until its first screen is drawn. */
export const OFFSCREEN = -32000

/**
 * Chromium features the window turns off; each one would otherwise send requests nobody asked
 * for or put browser UI over the app.
 */
export const DISABLED_FEATURES: readonly string[] = [
  'Translate', // no translate bar and no language-model requests
  'MediaRouter', 'DialMediaRouteProvider', 'GlobalMediaControls', // no cast discovery on the LAN
  'OptimizationHints', 'OptimizationGuideModelDownloading', 'OptimizationHintsFetching', // no optimisation-guide downloads
  'NetworkTimeServiceQuerying', // no time queries to Google
  'HttpsUpgrades', 'HttpsFirstBalancedModeAutoEnable', // the server address is used exactly as typed
  'AutofillServerCommunication', // no form-field uploads
  'CertificateTransparencyComponentUpdater', // no component downloads
  'InterestFeedContentSuggestions', // no new-tab feed
  'LensOverlay', // no image-search overlay
  'PrivacySandboxSettings4', // no privacy-sandbox notice over the app
]

export interface FlagOptions {
  profileDir: string
  headless: boolean
  dev: boolean
  /** A DevTools port on 127.0.0.1 as well as the pipe (end-to-end tests, the dev inspector). */
  cdpPort: number | null
  loopbackOnly: boolean
  /** The host runs as root, where Chromium's sandbox cannot start. */
  asRoot: boolean
  /** The UI's address when the browser starts at it (its server holds the answer), else the starting page. */
  firstUrl?: string | null
}

/** The dark, titled page the app window shows while the host gets the UI ready. */
export const STARTING_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${WINDOW.title}</title><body style="background:${WINDOW.background}"></body>`)}`

export function browserFlags(opts: FlagOptions): string[] {
  const flags: Array<[flag: string, reason: string]> = [
    ['--remote-debugging-pipe', 'the host drives the window over file descriptors 3 and 4'],
    [`--user-data-dir=${opts.profileDir}`, "the window's own profile inside the app-data directory"],
    ['--no-first-run', 'no first-run dialogs or welcome page'],
    ['--no-default-browser-check', 'no default-browser question'],
    ['--disable-background-networking', 'no variations, safe-browsing or other background fetches'],
    ['--disable-component-update', 'no component downloads'],
    // Chromium still asks for component updates and Google-account cookies once at start; both
    // addresses point at a closed loopback port instead. The account address is set through the
    // Google-account configuration: --gaia-url would put a warning bar over the app for every
    // user but root.
    [`--component-updater=url-source=${NOWHERE}`, 'the start-up component update check goes nowhere'],
    [`--gaia-config-contents=${JSON.stringify({ urls: { gaia_url: { url: NOWHERE } } })}`, 'the start-up Google-account check goes nowhere'],
    ['--disable-sync', 'no sign-in or sync'],
    ['--disable-default-apps', 'no bundled web apps'],
    ['--disable-extensions', "the window runs none of the user's extensions"],
    ['--disable-component-extensions-with-background-pages', 'no built-in extension pages running in the background'],
    ['--disable-breakpad', 'no crash reports uploaded'],
    ['--disable-domain-reliability', 'no network-error reports sent'],
    ['--disable-client-side-phishing-detection', 'no phishing-model downloads'],
    ['--metrics-recording-only', 'usage metrics are never uploaded'],
    ['--no-pings', 'no hyperlink-auditing pings'],
    ['--no-service-autorun', 'no browser services started at login'],
    ['--disable-search-engine-choice-screen', 'no search-engine choice dialog'],
    [`--disable-features=${DISABLED_FEATURES.join(',')}`, 'see DISABLED_FEATURES'],
    [`--window-size=${WINDOW.width},${WINDOW.height}`, 'the initial window size'],
    [`--class=${APP_NAME}`, 'the window class taskbars group by'],
  ]
  if (opts.asRoot) {
    // Chromium refuses to start sandboxed as root; the host logs when it runs this way.
    flags.push(['--no-sandbox', 'the host runs as root'])
    // Without it the window shows a warning bar naming --no-sandbox.
    flags.push(['--test-type', 'no warning bar for the flag above'])
  }
  if (opts.headless) {
    flags.push(['--headless', 'no window (tests, CI)'])
  } else {
    flags.push(
      [`--app=${startUrl(false, opts.firstUrl)}`, 'an app window: no tabs, no address bar'],
      [`--window-position=${OFFSCREEN},${OFFSCREEN}`, 'off screen until the first screen is drawn'],
      // Headless Chromium closes at once with this flag, so only the real window gets it.
      ['--default-background-color=ff0a0a0f', 'no white frame before the first paint'],
      // Off screen counts as hidden, and a hidden page draws no frame: the first screen would never come.
      ['--disable-backgrounding-occluded-windows', 'the page draws while it waits off screen'],
    )
  }
  if (opts.cdpPort !== null) {
    flags.push([`--remote-debugging-port=${opts.cdpPort}`, 'end-to-end tests and the dev inspector attach here'])
    flags.push(['--remote-debugging-address=127.0.0.1', 'that port on loopback only'])
  }
  if (opts.dev) flags.push(['--auto-open-devtools-for-tabs', 'development mode opens the inspector'])
  // Every request but loopback goes to a proxy that does not exist: host names are never looked up
  // here, and Chromium never sends loopback traffic through a proxy.
  if (opts.loopbackOnly) flags.push([`--proxy-server=${NOWHERE.slice(0, -1)}`, 'loopback only (tests, demo, benchmarks)'])
  return flags.map(([flag]) => flag)
}

/**
 * The first page the browser opens: the UI's own address when its server holds the answer until
 * the bridge is in place; else the dark starting page for a window, a blank one headless.
 */
export function startUrl(headless: boolean, firstUrl?: string | null): string {
  if (firstUrl) return firstUrl
  return headless ? 'about:blank' : STARTING_PAGE
}
