/**
 * Plans and the batch operations on the tasks screen, in the real host window against the
 * substitute server, as the demo account with its school bell schedule (plans 教学日, 周末,
 * 考试周; the two exam tasks disabled).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { seededDb } from '../../sim/db'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'
import { seedTestFiles } from './tasksFixtures'

/**
 * All tests share one server and one window and run in order. Changes to plans, tasks and the
 * chosen filter stay in place for the tests that follow.
 */
let sim: SimServer
let host: RunningHost
let page: Page

/**
 * Finds a task's row by id. With a plan chosen in the filter, rows of other plans are detached,
 * which the tests use as the sign that the filter has taken effect.
 */
const row = (id: number) => page.locator(`[data-task-id="${id}"]`)
const dialog = (name: string) => page.locator(`[data-test="dialog-${name}"]`)
const notice = (t: string) => page.locator('.n-message', { hasText: t })

/**
 * Reads the name and value pairs of a multipart body in the order they were sent, so a part
 * name="len" holding 0 becomes ['len', '0'] and an empty part gives ''. token and id are dropped,
 * which leaves the fields of the operation itself for exact comparison. A value ends at the first
 * carriage return, so multi-line values do not fit this pattern.
 */
function formFields(request: Request): Array<[string, string]> {
  const body = request.postData() ?? ''
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]] as [string, string]).filter(([n]) => n !== 'token' && n !== 'id')
}
async function post(path: string, fields: Record<string, string>) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  return (await (await fetch(`${sim.url}${path}`, { method: 'POST', body: form })).json()) as Record<string, unknown>
}
/**
 * Call this before the click that causes the request and await the promise afterwards; a wait
 * begun after the click could miss it. The path must end the URL, so a request with a query string
 * does not match.
 */
const requestTo = (path: string) => page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST')
/** Every request the page posts to a path while `run` runs. */
async function postsTo(path: string, run: () => Promise<void>): Promise<Request[]> {
  // Counts only while run is pending. A test that expects no request therefore ends its run with a
  // short pause, so that a late one is still caught. The finally block removes the listener even
  // when run throws, so it does not outlive the call.
  const seen: Request[] = []
  const on = (r: Request) => { if (r.url().endsWith(path) && r.method() === 'POST') seen.push(r) }
  page.on('request', on)
  try { await run() } finally { page.off('request', on) }
  return seen
}
/**
 * The option is looked up on the whole page rather than inside the filter, and has-text matches
 * part of a label, so a label must not be contained in another plan's name.
 */
async function choosePlan(label: string): Promise<void> {
  await page.click('[data-test="plan-filter"]')
  await page.click(`.n-base-select-option:has-text("${label}")`)
}
/**
 * A click toggles the row: a second one takes it out of the selection again. The order of the
 * clicks is the order in which the batch requests list the ids.
 */
const select = (id: number) => row(id).locator('[data-test="name"]').click()

beforeAll(async () => {
  // The records are completed before the server starts. The tests later read sim.db directly to
  // see what a request really changed, apart from what the screen shows.
  const db = seededDb()
  seedTestFiles(db)
  sim = await startSim({ port: 0, testHooks: true, db })
  host = await startHost()
  page = host.page
  await clientLogin(page, sim.url, 'demo', 'demo123')
  await page.evaluate(() => { location.hash = '#/tasks' })
  // Row 1 being present shows that the task list has loaded, so the first test can click rows
  // straight away.
  await page.waitForSelector('[data-task-id="1"]')
})
afterAll(async () => {
  await host?.stop()
  await sim?.close()
})

describe('batch operations', () => {
  it('refuses a batch delete that holds an enabled task, naming it, and sends nothing', async () => {
    // Of the two, only task 6 is enabled. The dialog lists both names, while the refusal names
    // just 午间音乐.
    await select(11)
    await select(6)
    await page.click('[data-test="batchDelete"]')
    await dialog('batch-delete').waitFor()
    expect(await page.locator('[data-test="batch-delete-names"] li').allTextContents()).toEqual(['考试开始', '午间音乐'])
    const sent = await postsTo('/user/piliangshanchurenwu.php', async () => {
      await page.click('[data-test="dialog-batch-delete"] [data-test="dialog-confirm"]')
      await notice(`${text('tasks.cannotDeleteEnabled')}: 午间音乐`).waitFor()
      await page.waitForTimeout(200)
    })
    expect(sent).toHaveLength(0)
    // A refusal leaves the dialog open, so it has to be cancelled before the rows can be clicked
    // again.
    expect(await dialog('batch-delete').isVisible()).toBe(true)
    await page.click('[data-test="dialog-batch-delete"] [data-test="dialog-cancel"]')
    await dialog('batch-delete').waitFor({ state: 'hidden' })
    expect(sim.db.tasks.some((t) => t.id === 6)).toBe(true)
    // Still selected after a cancel; unselect both.
    await select(11)
    await select(6)
    // The bar exists only while something is selected. A leftover 11 or 6 would end up among the
    // ids that the next test expects to send.
    expect(await page.locator('[data-test="batch-bar"]').count()).toBe(0)
  })

  it('applies a plan to the selection: ids shown with spaces, sent comma-joined; the selection is emptied', async () => {
    // 12 is chosen before 1 so that the result tells selection order from numeric order: sorted
    // ids would read 1,12.
    await select(12)
    await select(1)
    await page.click('[data-test="batchApplyGroup"]')
    await dialog('batch-plan').waitFor()
    expect(await page.textContent('[data-test="batch-plan-ids"]')).toContain('12, 1')
    await page.click('[data-test="batch-plan-select"]')
    await page.click('.n-base-select-option:has-text("周末")')
    const sent = requestTo('/user/piliangshezhifangan.php')
    await page.click('[data-test="dialog-batch-plan"] [data-test="dialog-confirm"]')
    expect(formFields(await sent)).toEqual([['taskids', '12,1'], ['fanganid', '2']])
    await notice(text('tasks.applyGroupSuccess')).waitFor()
    await page.locator('[data-test="batch-bar"]').waitFor({ state: 'detached' })
    expect(sim.db.tasks.filter((t) => t.id === 12 || t.id === 1).map((t) => t.fields.groupid)).toEqual([2, 2])
    // Back where they were, through the task's own plan button.
    for (const [id, plan] of [[1, '教学日'], [12, '考试周']] as const) {
      // The restore matters further down: the enable test expects 考试周 to hold exactly tasks 11 and
      // 12, and the delete test would strip task 1 of its plan if it were still in 周末.
      await row(id).locator('[data-test="plan"]').click()
      await dialog('task-plan').waitFor()
      await page.click('[data-test="task-plan-select"]')
      await page.click(`.n-base-select-option:has-text("${plan}")`)
      const one = requestTo('/user/plantedittask')
      await page.click('[data-test="dialog-task-plan"] [data-test="dialog-confirm"]')
      expect(formFields(await one)).toEqual([['pid', id === 1 ? '1' : '3'], ['taskid', String(id)]])
      await dialog('task-plan').waitFor({ state: 'hidden' })
    }
    expect(sim.db.tasks.find((t) => t.id === 12)!.fields.groupid).toBe(3)
  })

  it('sends an untouched duration as 0, edited start times in selection order, and no terminals as empty text', async () => {
    await select(3)
    await select(2)
    await page.click('[data-test="batchEditDuration"]')
    await dialog('batch-duration').waitFor()
    const duration = requestTo('/user/piliangxiugaishichang.php')
    await page.click('[data-test="dialog-batch-duration"] [data-test="dialog-confirm"]')
    expect(formFields(await duration)).toEqual([['taskids', '3,2'], ['len', '0']])
    await notice(text('tasks.saveSuccess')).waitFor()
    // Waiting for the bar to go is needed before selecting again: with the old selection still in
    // place, the next clicks on 3 and 2 would unselect them.
    await page.locator('[data-test="batch-bar"]').waitFor({ state: 'detached' })

    await select(3)
    await select(2)
    await page.click('[data-test="batchEditTime"]')
    await dialog('batch-time').waitFor()
    const times = page.locator('[data-test="batch-time"] input')
    // The inputs follow the selection, not the clock: the first belongs to task 3 at 08:45:00, the
    // second to task 2 at 08:00:00.
    expect([await times.nth(0).inputValue(), await times.nth(1).inputValue()]).toEqual(['08:45:00', '08:00:00'])
    await times.nth(0).fill('08:46:30')
    // Enter commits the field and sends nothing; a time typed without seconds means :00.
    const early = await postsTo('/user/piliangxiugaishijian.php', async () => {
      await times.nth(0).press('Enter')
      await times.nth(1).fill('8.00')
      await times.nth(1).press('Enter')
      // Leaves time for a request wrongly set off by Enter to turn up in the count.
      await page.waitForTimeout(300)
    })
    expect(early).toHaveLength(0)
    expect(await times.nth(1).inputValue()).toBe('08:00:00')
    // Ctrl+Enter (or the confirm button) sends.
    const sent = requestTo('/user/piliangxiugaishijian.php')
    await times.nth(0).press('Control+Enter')
    // One time is sent for each selected task, changed or not, so position n in tasktimestr
    // belongs to position n in taskids.
    expect(formFields(await sent)).toEqual([['taskids', '3,2'], ['tasktimestr', '08:46:30,08:00:00']])
    await dialog('batch-time').waitFor({ state: 'hidden' })
    expect(sim.db.tasks.find((t) => t.id === 3)!.fields.tasktime).toBe('08:46:30')

    await select(3)
    await page.click('[data-test="batchEditDevices"]')
    await dialog('batch-devices').waitFor()
    const terminals = requestTo('/user/piliangxiugaisnids.php')
    await page.click('[data-test="dialog-batch-devices"] [data-test="dialog-confirm"]')
    // An empty choice is not stopped in the dialog: the request goes out with an empty snids, and
    // only then does the notice appear. The dialog stays open, so terminals can be picked and
    // confirmed a second time.
    expect(formFields(await terminals)).toEqual([['taskids', '3'], ['snids', '']])
    await notice('请选择设备').waitFor()
    expect(await dialog('batch-devices').isVisible()).toBe(true)
    await page.click('[data-test="dialog-batch-devices"] [data-terminal-id="2"]')
    await page.click('[data-test="dialog-batch-devices"] [data-terminal-id="1"]')
    expect(await page.locator('[data-test="batch-terminals-chosen"] li').count()).toBe(2)
    await page.click('[data-test="dialog-batch-devices"] [data-test="dialog-confirm"]')
    await dialog('batch-devices').waitFor({ state: 'hidden' })
    // The terminals are stored in the order they were clicked, 2 before 1.
    expect(sim.db.tasks.find((t) => t.id === 3)!.devices).toEqual([2, 1])
  })

  it('copies a task with an interval: the previewed names and times become new tasks', async () => {
    await row(2).locator('[data-test="copy"]').click()
    await dialog('batch-copy').waitFor()
    const preview = () => page.locator('[data-test="copy-row"]')
    expect(await preview().count()).toBe(1)
    // The dialog begins with a single copy, so two presses make the three rows counted below.
    await page.click('[data-test="copy-count+"]')
    await page.click('[data-test="copy-count+"]')
    await page.fill('[data-test="copy-name"]', 'Gong')
    await page.fill('[data-test="copy-interval"]', '44')
    // One press takes the typed 44 to 45 minutes. The first copy keeps the source's start and each
    // later one adds the interval: 08:00:00, then 08:45:00, then 09:30:00.
    await page.click('[data-test="copy-interval+"]')
    expect(await preview().count()).toBe(3)
    // Reads the values from the inputs rather than from text, since each preview row is itself
    // editable.
    const rows = async () => Promise.all((await preview().all()).map(async (r) => [
      await r.locator('[data-test="copy-row-name"]').inputValue(), await r.locator('[data-test="copy-row-time"] input').inputValue(),
    ]))
    expect(await rows()).toEqual([['Gong1', '08:00:00'], ['Gong2', '08:45:00'], ['Gong3', '09:30:00']])
    // Enter in any field commits it and sends nothing.
    const early = await postsTo('/user/piliangfuzhirenwu.php', async () => {
      for (const field of ['[data-test="copy-name"]', '[data-test="copy-count"]', '[data-test="copy-interval"]']) await page.press(`[data-test="dialog-batch-copy"] ${field}`, 'Enter')
      await preview().nth(2).locator('[data-test="copy-row-name"]').fill('Gong Last')
      await preview().nth(2).locator('[data-test="copy-row-name"]').press('Enter')
      // Typed without a colon, 0845 is read as 08:45:00, so this row's time comes out unchanged in
      // the request below.
      await preview().nth(1).locator('[data-test="copy-row-time"] input').fill('0845')
      await preview().nth(1).locator('[data-test="copy-row-time"] input').press('Enter')
      await page.waitForTimeout(300)
    })
    expect(early).toHaveLength(0)
    expect(await dialog('batch-copy').isVisible()).toBe(true)
    // A row edited by hand is sent as edited.
    const before = sim.db.tasks.length
    const sent = requestTo('/user/piliangfuzhirenwu.php')
    await page.click('[data-test="dialog-batch-copy"] [data-test="dialog-confirm"]')
    // Names and times are two comma-joined lists matched by position, and cptskid names the one
    // source task.
    expect(formFields(await sent)).toEqual([['tasknamestr', 'Gong1,Gong2,Gong Last'], ['tasktimestr', '08:00:00,08:45:00,09:30:00'], ['cptskid', '2']])
    await notice(text('tasks.copySuccess')).waitFor()
    await dialog('batch-copy').waitFor({ state: 'hidden' })
    // New tasks are appended to the list, so everything past the earlier length is what this
    // request made.
    const made = sim.db.tasks.slice(before)
    expect(made.map((t) => [t.fields.task_name, t.fields.tasktime, t.fields.groupid])).toEqual([['Gong1', '08:00:00', 1], ['Gong2', '08:45:00', 1], ['Gong Last', '09:30:00', 1]])
    // Joining the lists compares the files by content and order, so each copy must play the same
    // files as task 2.
    expect(made.every((t) => t.files.join() === sim.db.tasks.find((x) => x.id === 2)!.files.join())).toBe(true)
    for (const t of made) await row(t.id).waitFor()
  })

  it('enables a plan task by task and counts the one the server refuses', async () => {
    await choosePlan('考试周')
    await row(1).waitFor({ state: 'detached' })
    // Makes the server refuse one of the two enable requests the plan sets off. The checks below
    // do not depend on which task is hit: ids and enable values are sorted before they are
    // compared, giving one 0 and one 1.
    await post('/user/__test/override', { path: '/user/enabletask', status: '200', body: JSON.stringify({ res: false, info: '不行' }) })
    const sent = await postsTo('/user/enabletask', async () => {
      await page.click('[data-test="plan-enable"]')
      await notice(text('tasks.batchPartialFailed').replace('{failed}', '1')).waitFor()
    })
    // With token and id filtered out, the first field left in each request carries the task id.
    expect(sent.map((r) => formFields(r)[0][1]).sort()).toEqual(['11', '12'])
    expect([11, 12].map((id) => sim.db.tasks.find((t) => t.id === id)!.fields.enable).sort()).toEqual([0, 1])
    await page.click('[data-test="plan-disable"]')
    await notice(text('tasks.disableGroupSuccess')).waitFor()
    // Disabling the plan puts both tasks back to 0, the state they started in.
    expect([11, 12].map((id) => sim.db.tasks.find((t) => t.id === id)!.fields.enable)).toEqual([0, 0])
  })

  it('deletes the plan the filter shows: the filter goes back to all, its tasks stay without a plan', async () => {
    await choosePlan('周末')
    await row(1).waitFor({ state: 'detached' })
    await page.click('[data-test="plan-delete"]')
    await page.locator('[data-test="confirm-yes"]').click()
    await notice(text('tasks.deleteGroupSuccess')).waitFor()
    // Task 1 belongs to another plan, so its row coming back shows that the list is no longer
    // filtered by the deleted one.
    await row(1).waitFor()
    expect(await page.textContent('[data-test="plan-filter"]')).toContain(text('tasks.allGroups'))
    expect(sim.db.plans.some((p) => p.pname === '周末')).toBe(false)
    // A groupid of 0 means no plan: the task outlives the plan it was in.
    expect(sim.db.tasks.find((t) => t.id === 10)!.fields.groupid).toBe(0)
    await row(10).locator('[data-test="plan"]', { hasText: text('tasks.noGroup') }).waitFor()
    // Asking again with no plan chosen says so.
    await page.click('[data-test="plan-delete"]')
    await notice(text('tasks.selectGroupFirst')).waitFor()
  })

  it('adds a plan; an empty name is refused in the dialog', async () => {
    await page.click('[data-test="plan-add"]')
    await dialog('plan-add').waitFor()
    await page.click('[data-test="dialog-plan-add"] [data-test="dialog-confirm"]')
    await notice(text('tasks.groupNameRequired')).waitFor()
    expect(await dialog('plan-add').isVisible()).toBe(true)
    await page.fill('[data-test="plan-name"]', '运动会')
    const sent = requestTo('/user/addplant')
    // Enter submits this dialog, unlike in the batch dialogs above, where it only commits the
    // field.
    await page.keyboard.press('Enter')
    expect(formFields(await sent)).toEqual([['pname', '运动会']])
    await dialog('plan-add').waitFor({ state: 'hidden' })
    // The new plan has to appear among the filter's options without a reload; Escape then closes
    // the open menu.
    await page.click('[data-test="plan-filter"]')
    await page.locator('.n-base-select-option:has-text("运动会")').waitFor()
    await page.keyboard.press('Escape')
  })
})
