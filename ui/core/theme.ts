/** Naive UI themes and the theme marker classes on the document. */
import { darkTheme, type GlobalThemeOverrides } from 'naive-ui'

export const THEME_CLASSES = ['theme-morvane', 'theme-light'] as const

export function themeClass(theme: string): string {
  return `theme-${theme}`
}

/** Puts "theme-<name>" on the root element, removing the other theme's class. */
export function applyThemeClass(theme: string, root: HTMLElement = document.documentElement): void {
  root.classList.remove(...THEME_CLASSES)
  root.classList.add(themeClass(theme))
}

export function naiveTheme(theme: string) {
  return theme === 'light' ? null : darkTheme
}

const shared: GlobalThemeOverrides['common'] = {
  borderRadius: '8px',
  fontFamily: '"Inter", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", system-ui, sans-serif',
}

export function themeOverrides(theme: string): GlobalThemeOverrides {
  if (theme === 'light') {
    return {
      common: {
        ...shared,
        primaryColor: '#8a6a1f',
        primaryColorHover: '#a17d27',
        primaryColorPressed: '#6f5518',
        primaryColorSuppl: '#a17d27',
        bodyColor: '#f4f5f8',
        cardColor: '#ffffff',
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
    },
  }
}
