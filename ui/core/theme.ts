/** Naive UI themes and the theme marker classes on the document. */
import { shallowRef } from 'vue'
import { contrastRatio, parseColour } from './contrast'
import { buttonDark, checkboxDark, commonDark, inputDark, type GlobalTheme, type GlobalThemeOverrides } from 'naive-ui'

export const THEME_CLASSES = ['theme-morvane', 'theme-light'] as const

export function themeClass(theme: string): string {
  return `theme-${theme}`
}

/** Puts "theme-<name>" on the root element, removing the other theme's class. */
export function applyThemeClass(theme: string, root: HTMLElement = document.documentElement): void {
  root.classList.remove(...THEME_CLASSES)
  root.classList.add(themeClass(theme))
}

/**
 * The library's dark theme holds every component's styles, and each of them its light ones as
 * well; the login screens draw only these components, so the first screen carries only theirs.
 * The whole theme follows once the first screen is shown (`loadFullTheme`), before any other
 * screen or dialog is drawn; with it the login components keep the same styles.
 */
const firstScreenDark: GlobalTheme = {
  name: 'dark',
  common: commonDark,
  Button: buttonDark,
  Checkbox: checkboxDark,
  Input: inputDark,
}
const fullDark = shallowRef<GlobalTheme | null>(null)
let loadingDark: Promise<void> | null = null

/** Loads the whole dark theme; a failed load is tried again at the next call. */
export function loadFullTheme(): Promise<void> {
  loadingDark ??= import('naive-ui/es/themes/dark').then(
    (m) => { fullDark.value = m.darkTheme },
    () => { loadingDark = null },
  )
  return loadingDark
}

export function naiveTheme(theme: string): GlobalTheme | null {
  return theme === 'light' ? null : (fullDark.value ?? firstScreenDark)
}

const shared: GlobalThemeOverrides['common'] = {
  borderRadius: '8px',
  fontFamily: '"Inter", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", system-ui, sans-serif',
}

/** The light theme's text and status colours, each at least 4.5:1 on white, the page and their tags' tint. */
export const LIGHT_TEXT_COLOURS = {
  textColor3: '#5c6168',
  placeholderColor: '#62676e',
  successColor: '#0a6e38', successColorHover: '#0b7a3e', successColorPressed: '#085c2f', successColorSuppl: '#0b7a3e',
  warningColor: '#8f4e00', warningColorHover: '#a85a00', warningColorPressed: '#773f00', warningColorSuppl: '#a85a00',
  infoColor: '#1559b3', infoColorHover: '#1763c4', infoColorPressed: '#104a96', infoColorSuppl: '#1763c4',
  errorColor: '#b81d3b', errorColorHover: '#c4203f', errorColorPressed: '#9c1832', errorColorSuppl: '#c4203f',
} as const

/** The dark theme's faint text: the library's 38 % white reads at 3.5:1 on the cards. */
export const DARK_TEXT_COLOURS = { textColor3: 'rgba(255, 255, 255, 0.56)', placeholderColor: 'rgba(255, 255, 255, 0.5)' } as const

export function themeOverrides(theme: string): GlobalThemeOverrides {
  if (theme === 'light') {
    return {
      common: {
        ...shared,
        primaryColor: '#7d5f17',
        primaryColorHover: '#8a6a1f',
        primaryColorPressed: '#654c12',
        primaryColorSuppl: '#8a6a1f',
        bodyColor: '#f4f5f8',
        cardColor: '#ffffff',
        // The library's light status colours and faint text read below 4.5:1 on white and on
        // their own tinted tags: these are the same hues, dark enough to read.
        ...LIGHT_TEXT_COLOURS,
      },
    }
  }
  return {
    common: {
      ...shared,
      primaryColor: '#d4af5a',
      primaryColorHover: '#e2c275',
      primaryColorPressed: '#b8953f',
      primaryColorSuppl: '#e2c275',
      bodyColor: '#0a0a0f',
      cardColor: '#14141c',
      modalColor: '#17171f',
      popoverColor: '#1b1b24',
      tableColor: '#14141c',
      ...DARK_TEXT_COLOURS,
    },
  }
}

/** The colours of a Naive UI theme that the UI's own styles use, as CSS variables. */
export interface ThemeColours {
  bodyColor: string
  cardColor: string
  modalColor: string
  popoverColor: string
  textColor1: string
  textColor2: string
  textColor3: string
  dividerColor: string
  borderColor: string
  hoverColor: string
  primaryColor: string
  primaryColorHover: string
  errorColor: string
  warningColor: string
  successColor: string
  infoColor: string
  inputColor: string
  buttonColor2: string
  buttonColor2Hover: string
  buttonColor2Pressed: string
  railColor: string
  borderRadius: string
  borderRadiusSmall: string
  fontSizeSmall: string
  heightSmall: string
}

const ON_LIGHT = '#0a0a0f'
const ON_DARK = '#ffffff'

/** The text colour that reads better on `background` (the theme's primary, a status colour). */
export function onColour(background: string): string {
  const bg = parseColour(background)
  if (!bg) return ON_DARK
  return contrastRatio(parseColour(ON_DARK)!, bg) >= contrastRatio(parseColour(ON_LIGHT)!, bg) ? ON_DARK : ON_LIGHT
}

export function themeCssVars(c: ThemeColours): Record<string, string> {
  return {
    '--app-body': c.bodyColor,
    '--app-card': c.cardColor,
    '--app-modal': c.modalColor,
    '--app-popover': c.popoverColor,
    '--app-text': c.textColor1,
    '--app-text-2': c.textColor2,
    '--app-text-3': c.textColor3,
    '--app-divider': c.dividerColor,
    '--app-border': c.borderColor,
    '--app-hover': c.hoverColor,
    '--app-primary': c.primaryColor,
    '--app-primary-hover': c.primaryColorHover,
    /** Text on a primary-coloured surface: white or near-black, whichever reads better. */
    '--app-on-primary': onColour(c.primaryColor),
    '--app-error': c.errorColor,
    '--app-warning': c.warningColor,
    '--app-success': c.successColor,
    '--app-on-success': onColour(c.successColor),
    '--app-info': c.infoColor,
    '--app-input': c.inputColor,
    '--app-button': c.buttonColor2,
    '--app-button-hover': c.buttonColor2Hover,
    '--app-button-pressed': c.buttonColor2Pressed,
    '--app-rail': c.railColor,
    '--app-radius': c.borderRadius,
    '--app-radius-small': c.borderRadiusSmall,
    '--app-font-size-small': c.fontSizeSmall,
    '--app-height-small': c.heightSmall,
    /** The tint of a selected row or card. */
    '--app-selected': `color-mix(in srgb, ${c.primaryColor} 12%, transparent)`,
  }
}
