/**
 * What every screen after the login ones needs and the first screen does not: the rest of the
 * catalogue, the UI library's whole dark theme and its text boxes' scrollbar. Started once the first screen is shown;
 * the router and the dialogs a login screen opens wait for it.
 */
import { loadRemainingTexts } from './i18n'
import { loadFullTheme } from './theme'
import { loadTextareaScrollbar } from './textareaScrollbar'

export function loadPastFirstScreen(): Promise<void> {
  return Promise.all([loadRemainingTexts(), loadFullTheme(), loadTextareaScrollbar()]).then(() => undefined)
}
