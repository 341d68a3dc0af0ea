import { describe, expect, it } from 'vitest'
import { themeToggleTooltip } from './themeToggle'

describe('themeToggleTooltip', () => {
  it.each([
    ['morvane', '切换到白色调'],
    ['light', '切换到暗色调'],
    // A stored theme of any other text toggles to "morvane", so it offers the dark scheme.
    ['solarized', '切换到暗色调'],
  ])('%s → %s', (theme, tooltip) => {
    expect(themeToggleTooltip(theme)).toBe(tooltip)
  })
})
