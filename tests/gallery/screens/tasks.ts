/** The tasks screen in the gallery and the layout check. */
import type { GalleryShot } from '../shot'

/**
 * Awaited before each click below, so that the view switches, the selection and the editor start
 * from a loaded list.
 */
const ready = '[data-test="tasks-screen"] [data-task-id]'

export const shots: GalleryShot[] = [
  { screen: 'tasks', name: 'list', route: '/tasks', waitFor: ready },
  {
    screen: 'tasks', name: 'cards', route: '/tasks', waitFor: '[data-test="task-cards"]',
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="view-card"]') },
  },
  {
    screen: 'tasks', name: 'week', route: '/tasks', waitFor: '[data-test="task-week"] [data-bar-task]',
    // waitFor asks for a task's bar and not just the week grid, so at least one task must fall
    // within the week shown.
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="view-week"]') },
  },
  {
    screen: 'tasks', name: 'selection', route: '/tasks', waitFor: '[data-test="batch-bar"]',
    // With no tasks loaded there would be nothing to select, and the batch bar is what shows that
    // the selection took effect.
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="select-all"]') },
  },
  {
    screen: 'tasks', name: 'editor', route: '/tasks', waitFor: '[data-test="dialog-task-editor"]',
    prepare: async (page) => {
      await page.waitForSelector(ready)
      await page.click('[data-test="add-task"]')
      // This control is reached through the editor, so the order matters; the click waits until
      // the dialog has drawn it.
      await page.click('[data-test="advanced"]')
    },
  },
]
