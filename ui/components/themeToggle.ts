/** The theme toggle's tooltip: it names the scheme a click switches to. Fixed texts, not catalogue keys. */
export const TO_LIGHT_TOOLTIP = '切换到白色调'
export const TO_DARK_TOOLTIP = '切换到暗色调'

export function themeToggleTooltip(theme: string): string {
  return theme === 'morvane' ? TO_LIGHT_TOOLTIP : TO_DARK_TOOLTIP
}
