/** The plan and batch dialogs of the tasks screen in the gallery and the layout check. */
import type { Page } from 'playwright-core'
import type { GalleryShot } from '../shot'

/**
 * True once at least one task is listed.
 */
const ready = '[data-test="tasks-screen"] [data-task-id]'

/**
 * Selects three tasks for the batch dialogs by clicking their names. Tasks 2, 3 and 11 must all be
 * on the screen, or the click on the absent one waits until it times out.
 */
async function selectSome(page: Page): Promise<void> {
  await page.waitForSelector(ready)
  // The clicks are awaited one after the other, so each selection is made before the next begins.
  for (const id of [2, 3, 11]) await page.click(`[data-task-id="${id}"] [data-test="name"]`)
}

/**
 * Makes the entry for one batch dialog. batch('batch-loop', 'batchEditLoopCount', 'batch-loop')
 * selects the three tasks, clicks the batchEditLoopCount button and waits for dialog-batch-loop.
 * Button and dialog are separate arguments because their names differ.
 */
const batch = (name: string, button: string, dialog: string): GalleryShot => ({
  screen: 'plans', name, route: '/tasks', waitFor: `[data-test="dialog-${dialog}"]`,
  prepare: async (page) => { await selectSome(page); await page.click(`[data-test="${button}"]`) },
})

export const shots: GalleryShot[] = [
  {
    screen: 'plans', name: 'add-plan', route: '/tasks', waitFor: '[data-test="dialog-plan-add"]',
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-test="plan-add"]') },
  },
  {
    screen: 'plans', name: 'task-plan', route: '/tasks', waitFor: '[data-test="dialog-task-plan"]',
    prepare: async (page) => { await page.waitForSelector(ready); await page.click('[data-task-id="2"] [data-test="plan"]') },
  },
  {
    screen: 'plans', name: 'copy', route: '/tasks', waitFor: '[data-test="dialog-batch-copy"] [data-test="copy-preview"]',
    prepare: async (page) => {
      await page.waitForSelector(ready)
      await page.click('[data-task-id="2"] [data-test="copy"]')
      // Four clicks raise the count by four steps, so that the preview has several copies to show.
      for (let i = 0; i < 4; i++) await page.click('[data-test="copy-count+"]')
    },
  },
  batch('batch-devices', 'batchEditDevices', 'batch-devices'),
  batch('batch-files', 'batchEditFiles', 'batch-files'),
  batch('batch-plan', 'batchApplyGroup', 'batch-plan'),
  batch('batch-time', 'batchEditTime', 'batch-time'),
  batch('batch-loop', 'batchEditLoopCount', 'batch-loop'),
  {
    ...batch('batch-duration', 'batchEditDuration', 'batch-duration'),
    // Placed after the spread, so it replaces the prepare made by batch. The selection and the
    // button click are therefore repeated here before the presets are opened.
    prepare: async (page) => { await selectSome(page); await page.click('[data-test="batchEditDuration"]'); await page.click('[data-test="batch-duration-presets"]') },
  },
  batch('batch-delete', 'batchDelete', 'batch-delete'),
]
