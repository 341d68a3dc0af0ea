/**
 * The tasks screen in the real host window against the substitute server, as the demo master
 * account with its school bell schedule: creating and editing in the editor, the poll against
 * the server's scheduler (its clock held by the test), the enable switch, the week view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { seededDb } from '../../sim/db'
import { addSimTask } from '../../sim/records/scheduling'
import { formatHms } from '../../ui/scheduling/records/taskModel'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'
import { seedTestFiles } from './tasksFixtures'

/**
 * One server, one host window and one page serve all the tests, and state passes from test to
 * test. The edit test works on the task that the create test left last in sim.db.tasks, and the
 * delete test needs task 9 as the switch test left it, disabled. Run alone or in another order,
 * these tests would not find what they expect.
 */
let sim: SimServer
let host: RunningHost
let page: Page

/**
 * Reads the server's own record, so a check on it proves that a change arrived, not merely that
 * the page shows it. An unknown id gives undefined despite the assertion and fails at the first
 * property read.
 */
const simTask = (id: number) => sim.db.tasks.find((t) => t.id === id)!
/**
 * Matches table rows and cards alike, since both carry data-task-id. Week bars use data-bar-task
 * and are not matched.
 */
const row = (id: number) => page.locator(`[data-task-id="${id}"]`)
const editor = () => page.locator('[data-test="dialog-task-editor"]')
const notice = (t: string) => page.locator('.n-message', { hasText: t })

/** Fields of a multipart request as the page sent it, in order. */
function formFields(request: Request): Array<[string, string]> {
  // A request without a body yields an empty list, so the comparison that follows fails instead of
  // this helper throwing.
  const body = request.postData() ?? ''
  // A part is matched when a blank line directly follows its name and its value holds no carriage
  // return: name="len", blank line, 366 becomes ['len', '366']. Parts with a further header, such
  // as files, are passed over, while empty values are kept. The token and id fields are dropped so
  // that the expected lists hold just what the form decided.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]] as [string, string]).filter(([n]) => n !== 'token' && n !== 'id')
}

async function post(path: string, fields: Record<string, string>) {
  // Sent from the test process, not from the page, so these calls never show up in
  // page.waitForRequest or in the page's request listeners. The boundary header comes from fetch
  // itself because the body is a FormData.
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  return (await (await fetch(`${sim.url}${path}`, { method: 'POST', body: form })).json()) as Record<string, unknown>
}
/**
 * The refusals in these tests travel in the JSON body under HTTP status 200. An override is used
 * up by the request it answers, so a test that saves or clicks a second time gets the server's
 * real answer.
 */
const overrideNext = (path: string, body: unknown) => post('/user/__test/override', { path, status: '200', body: JSON.stringify(body) })
/**
 * Takes either `set`, an absolute time in epoch ms, or `advance`, a step in ms. Both go as strings
 * because they are form fields.
 */
const clock = (fields: Record<string, string>) => post('/user/__test/clock', fields)
/**
 * Call this before the click that causes the request and await it afterwards; a request already
 * sent is not seen. The match is on the end of the URL, so /user/edit_task does not also catch
 * /user/editsns_task.
 */
const requestTo = (path: string) => page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST')
/** Local epoch ms of a time on Monday 4 January 2027 (the host and the server share the machine's zone). */
const monday = (h: number, m: number, s = 0) => String(new Date(2027, 0, 4, h, m, s).getTime())

/** The week view with `bar` drawn and every task's weekdays looked up (bars stand dashed on every day until then). */
async function openWeek(bar: string): Promise<void> {
  await page.click('[data-test="view-week"]')
  await page.locator(bar).waitFor()
  // Both halves are needed: a grid with no bars at all has no unknown ones either, and would pass
  // the first condition too early.
  await page.waitForFunction(() => document.querySelectorAll('[data-test="task-week"] [data-unknown]').length === 0 && document.querySelectorAll('[data-bar-task]').length > 0)
}

/**
 * A bar's box. The grid draws a bar anew when its place in its column changes, as the scroll to
 * the first task brings other hours in: a box asked for in that moment is of a bar already gone.
 */
async function barBox(bar: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // The box is stored inside the polled callback, so the one returned is the very one that was
  // found non-null. Asking again after the poll could hit the next redraw and get null.
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null
  await expect.poll(async () => (box = await bar.boundingBox()) !== null).toBe(true)
  return box!
}

async function openTasks(): Promise<void> {
  // Changing the hash moves to the screen without loading the page anew. Task 1 comes from the
  // seeded data, so its row shows that the list has arrived.
  await page.evaluate(() => { location.hash = '#/tasks' })
  await page.waitForSelector('[data-task-id="1"]')
}

beforeAll(async () => {
  // The database is built and given its test files before the server starts, so the first list the
  // page fetches is already complete.
  const db = seededDb()
  seedTestFiles(db)
  sim = await startSim({ port: 0, testHooks: true, db })
  host = await startHost()
  page = host.page
  await clientLogin(page, sim.url, 'demo', 'demo123')
  await openTasks()
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever was started is still
  // stopped, and the first error is not buried under a second one.
  await host?.stop()
  await sim?.close()
})

describe('tasks screen', () => {
  it('creates a task whose playlist holds one file three times', async () => {
    await page.click('[data-test="add-task"]')
    await editor().waitFor()
    await page.fill('[data-test="task-name"] input', '课间音乐')
    await page.fill('[data-test="start-time"] input', '10:20:00')
    await page.keyboard.press('Enter')
    await page.click('[data-terminal-id="1"]')
    await page.click('[data-terminal-id="3"]')
    // Each click on the same file appends another entry instead of toggling it, which is why three
    // entries and the ids 4|4|4 are expected.
    for (let i = 0; i < 3; i++) await page.click('[data-test="file-options"] [data-file-id="4"]')
    expect(await page.locator('[data-test="playlist"] [data-entry-file]').count()).toBe(3)
    // (120 + 2) × 3 entries, played once.
    expect(await page.textContent('[data-test="estimate"]')).toContain('366')
    const sent = requestTo('/user/add_task')
    await page.click('[data-test="dialog-confirm"]')
    // Compared as an ordered list of pairs, so a missing, extra or moved field fails as well as a
    // wrong value. Creating uses the names taskname and weeks, where the edit request below uses
    // task_name and week.
    expect(formFields(await sent)).toEqual([
      ['snids', '1|3'], ['fileids', '4|4|4'], ['start_time', '10:20:00'], ['len', '366'], ['jiange', '2'], ['kind', '1'], ['weeks', '1111111'], ['taskname', '课间音乐'],
    ])
    await notice(text('tasks.saveSuccess')).waitFor()
    await editor().waitFor({ state: 'hidden' })
    // A new task is appended, so the last record is the one just made. The next test finds it the
    // same way, so nothing may add a task in between.
    const created = sim.db.tasks.at(-1)!
    expect(created.files).toEqual([4, 4, 4])
    await row(created.id).waitFor()
  })

  it('edits with three requests at once; a refused playlist shows its info and keeps the dialog', async () => {
    const id = sim.db.tasks.at(-1)!.id
    await row(id).locator('[data-test="edit"]').click()
    await editor().waitFor()
    expect(await page.inputValue('[data-test="task-name"] input')).toBe('课间音乐')
    await page.click('[data-test="playlist"] [data-entry-file]:nth-child(2) [data-test="entry-remove"]')
    await page.fill('[data-test="task-name"] input', '课间音乐二')
    // Refuses just the playlist request of the first save. The second save further down meets no
    // override and goes through.
    await overrideNext('/user/editfiles_task', { res: false, info: '文件正在使用中' })
    // Promise.all keeps the order of the paths, not of arrival, so the three names below get the
    // right request whichever is sent first.
    const sent = Promise.all(['/user/edit_task', '/user/editsns_task', '/user/editfiles_task'].map(requestTo))
    await page.click('[data-test="dialog-confirm"]')
    const [edit, devices, files] = await sent
    // The length stays 366 although one entry was removed: two entries would make (120 + 2) × 2 =
    // 244. Shortening the playlist must not quietly lower a stored force-stop time.
    expect(formFields(edit)).toEqual([
      ['taskid', String(id)], ['task_name', '课间音乐二'], ['start_time', '10:20:00'], ['startdate', '0'], ['enddate', '0'],
      ['len', '366'], ['jiange', '2'], ['kind', '1'], ['week', '1111111'],
    ])
    expect(formFields(devices)).toEqual([['taskid', String(id)], ['snids', '1|3']])
    expect(formFields(files)).toEqual([['taskid', String(id)], ['fileids', '4|4']])
    await notice('文件正在使用中').waitFor()
    // The dialog must not close late either, so the check waits a moment after the notice instead
    // of passing on the instant it appears.
    await page.waitForTimeout(300)
    expect(await editor().isVisible()).toBe(true)
    // The other two were applied; saving again sends the playlist again.
    expect(simTask(id).fields.task_name).toBe('课间音乐二')
    await page.click('[data-test="dialog-confirm"]')
    await editor().waitFor({ state: 'hidden' })
    expect(simTask(id).files).toEqual([4, 4])
  })

  it('keeps a task\'s stored terminals when the terminal list is refused, and a random duration as the force-stop time', async () => {
    // Task 4 made a random task of 600 s on the server.
    Object.assign(simTask(4).fields, { kind: 0, len: 600 })
    // Placed just before the editor opens, so that its request for the terminals takes the
    // refusal. The counter of 0 / 0 below confirms that the list really was missing.
    await overrideNext('/user/fnckukei/listmydevice', { res: false })
    await row(4).locator('[data-test="edit"]').click()
    await editor().waitFor()
    expect(await page.textContent('[data-test="terminal-counter"]')).toBe('0 / 0')
    expect(await page.locator('[data-terminal-id]').count()).toBe(0)
    expect(await page.inputValue('input[data-test="duration"]')).toBe('600')
    await page.click('[data-test="play-mode"]')
    await page.click(`.n-base-select-option:has-text("${text('tasks.sequentialPlay')}")`)
    expect(await page.inputValue('input[data-test="force-stop"]')).toBe('600')
    const sent = Promise.all(['/user/edit_task', '/user/editsns_task'].map(requestTo))
    await page.click('[data-test="dialog-confirm"]')
    const [edit, devices] = await sent
    expect(formFields(edit)).toContainEqual(['kind', '1'])
    expect(formFields(edit)).toContainEqual(['len', '600'])
    // The editor listed no terminals, yet the save sends the six stored ones. Sending what was
    // visible would have emptied the task's terminals.
    expect(formFields(devices)).toEqual([['taskid', '4'], ['snids', '1|2|3|5|8|9']])
    await editor().waitFor({ state: 'hidden' })
    expect(simTask(4).fields).toMatchObject({ kind: 1, len: 600 })
  })

  it.each([
    ['a new task switched to random play: an untouched duration is refused, not saved as 1', 'new-random'],
    ['an existing task whose force stop is above its estimate keeps it (95 with an estimate of 32)', 'above-estimate'],
    ['random 600 switched to sequential keeps 600 through focus and blur', 'switched'],
  ])('focus and blur change no number: %s', async (_name, kind) => {
    // Passes through each number field without typing. Which fields exist depends on the play
    // mode, so absent ones are skipped; focusing them would wait until the timeout.
    const blurAll = async () => {
      for (const f of ['duration', 'force-stop', 'interval', 'play-count']) {
        const input = page.locator(`[data-test="task-editor"] input[data-test="${f}"]`)
        if (await input.count()) { await input.focus(); await page.keyboard.press('Tab') }
      }
    }
    const chooseMode = async (key: string) => {
      await page.click('[data-test="play-mode"]')
      await page.click(`.n-base-select-option:has-text("${text(key)}")`)
    }
    if (kind === 'new-random') {
      await page.click('[data-test="add-task"]')
      await editor().waitFor()
      await page.fill('[data-test="start-time"] input', '06:00')
      await page.click('[data-terminal-id="1"]')
      await page.click('[data-test="file-options"] [data-file-id="1"]')
      await chooseMode('tasks.randomPlay')
      expect(await page.inputValue('input[data-test="duration"]')).toBe('')
      await blurAll()
      expect(await page.inputValue('input[data-test="duration"]')).toBe('')
      // Proving that nothing was sent needs a listener from before the click and a short wait
      // after the notice, so that a late request would still be collected.
      const sent: Request[] = []
      const on = (r: Request) => { if (r.url().endsWith('/user/add_task')) sent.push(r) }
      page.on('request', on)
      await page.click('[data-test="dialog-confirm"]')
      await notice(text('tasks.durationRequired')).waitFor()
      await page.waitForTimeout(300)
      page.off('request', on)
      expect(sent).toHaveLength(0)
      expect(await page.textContent('[data-test="task-editor"] [data-test="number-field-message"]')).toContain(text('tasks.durationRequired'))
      await page.click('[data-test="dialog-cancel"]')
      await editor().waitFor({ state: 'hidden' })
      return
    }
    // The two remaining cases edit stored tasks: task 1 with a force stop of 95 above its estimate
    // of 32, and task 5, made random with 600 s in the server's record before the editor opens.
    const id = kind === 'above-estimate' ? 1 : 5
    if (kind === 'switched') Object.assign(simTask(5).fields, { kind: 0, len: 600 })
    await row(id).locator('[data-test="edit"]').click()
    await editor().waitFor()
    if (kind === 'switched') {
      // The duration field is left once while still in random mode, so the number has to survive a
      // blur before the switch as well as the blurs after it.
      await page.locator('input[data-test="duration"]').focus()
      await page.keyboard.press('Tab')
      await chooseMode('tasks.sequentialPlay')
    }
    const expected = kind === 'switched' ? '600' : '95'
    await blurAll()
    expect(await page.inputValue('input[data-test="force-stop"]')).toBe(expected)
    // The presence of the attribute is what counts, as its value may be empty; hence the
    // comparison with null.
    if (kind === 'above-estimate') expect(await page.getAttribute('[data-test="force-stop-hint"]', 'data-above-estimate')).not.toBeNull()
    const sent = requestTo('/user/edit_task')
    await page.click('[data-test="dialog-confirm"]')
    expect(formFields(await sent)).toContainEqual(['len', expected])
    await editor().waitFor({ state: 'hidden' })
    expect(simTask(id).fields.len).toBe(Number(expected))
  })

  it('reads start times as people type them, and keeps anything else as typed, refused', async () => {
    await page.click('[data-test="add-task"]')
    await editor().waitFor()
    const field = page.locator('[data-test="start-time"] input')
    // The text is rewritten when the field loses focus, so each spelling is followed by Tab before
    // the value is read. All four must end as 08:15:00.
    for (const typed of ['08:15', '8:15', '08.15', '0815']) {
      await field.fill(typed)
      await field.press('Tab')
      expect(await field.inputValue()).toBe('08:15:00')
    }
    await field.fill('25:00')
    await field.press('Tab')
    expect(await field.inputValue()).toBe('25:00')
    await page.locator('[data-test="start-time"] [data-test="time-field-message"]').waitFor()
    await page.click('[data-terminal-id="1"]')
    await page.click('[data-test="file-options"] [data-file-id="1"]')
    await page.click('[data-test="dialog-confirm"]')
    await notice(text('tasks.timeInvalid')).waitFor()
    expect(await field.inputValue()).toBe('25:00')
    // No Tab this time: confirming straight after typing must still send the full form, 08:15:00.
    await field.fill('0815')
    const sent = requestTo('/user/add_task')
    await page.click('[data-test="dialog-confirm"]')
    expect(formFields(await sent)).toContainEqual(['start_time', '08:15:00'])
    await editor().waitFor({ state: 'hidden' })
    const made = sim.db.tasks.at(-1)!
    await row(made.id).waitFor()
    // Not left enabled beside the schedule the later tests expect.
    sim.db.tasks.splice(sim.db.tasks.indexOf(made), 1)
    // The record was removed behind the page's back, so the list is fetched again and the row's
    // disappearance awaited before the next test starts.
    await page.click('[data-test="refresh"]')
    await row(made.id).waitFor({ state: 'detached' })
  })

  it('shows a scheduled start through the poll, but not while the editor is open', async () => {
    // The clock is set two seconds before task 1's start at 07:30:00 and then moved by three, to
    // 07:30:01. The start is thus crossed by the advance, not jumped over by setting the time.
    await clock({ set: monday(7, 29, 58) })
    await clock({ advance: '3000' })
    expect(simTask(1).fields.statu).toBe(1)
    // Nothing is clicked or refreshed here, so the new state can reach the row only through the
    // page's own poll.
    await page.waitForSelector('[data-task-id="1"][data-statu="1"] [data-test="badge-playing"]', { timeout: 5000 })
    await row(1).locator('[data-test="stop"]').waitFor()

    await row(8).locator('[data-test="edit"]').click()
    await editor().waitFor()
    // Moves the clock to 08:00:01, one second into task 2's 60 s run. Task 1, with its force stop
    // of 95 s, is over by then, so both rows differ from the server while the editor holds the
    // poll back.
    await clock({ advance: String(30 * 60 * 1000) })
    expect(simTask(2).fields.statu).toBe(1)
    // Leaves time for a poll that should not be running. Both rows must still show the old state:
    // task 2 idle and task 1 playing.
    await page.waitForTimeout(4500)
    expect(await row(2).getAttribute('data-statu')).toBe('0')
    expect(await row(1).getAttribute('data-statu')).toBe('1')
    await page.click('[data-test="dialog-cancel"]')
    await page.waitForSelector('[data-task-id="2"][data-statu="1"]', { timeout: 5000 })
    expect(await row(1).getAttribute('data-statu')).toBe('0')
  })

  it('puts the enable switch back when the server refuses, and keeps it when it accepts', async () => {
    const toggle = row(9).locator('[data-test="enable"]')
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    // The refusal answers the first click alone. The second click reaches the real handler and
    // leaves task 9 disabled, which the delete test after this one relies on.
    await overrideNext('/user/disabletask', { res: false })
    await toggle.click()
    await notice(text('common.error')).waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    expect(simTask(9).fields.enable).toBe(1)
    await toggle.click()
    await notice(text('tasks.disableSuccess')).waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    expect(simTask(9).fields.enable).toBe(0)
  })

  it('offers no delete for an enabled task, saying why, and deletes a disabled one after the in-page question', async () => {
    // The refusal is the disabled button's tooltip, not a notice after a click.
    const enabledDelete = row(10).locator('[data-test="delete"]')
    expect(await enabledDelete.isDisabled()).toBe(true)
    // The title is read from the element around the button, not from the disabled button itself.
    expect(await row(10).locator('.tc-why').getAttribute('title')).toBe(text('tasks.cannotDeleteEnabled'))
    expect(await row(9).locator('[data-test="delete"]').isDisabled()).toBe(false)
    await row(9).locator('[data-test="delete"]').click()
    await page.click('[data-test="confirm-yes"]')
    await notice(text('tasks.deleteSuccess')).waitFor()
    await row(9).waitFor({ state: 'detached' })
    expect(sim.db.tasks.some((t) => t.id === 9)).toBe(false)
  })

  it('filters by plan, keeps hidden selections counted, and marks conflicts only among the shown tasks', async () => {
    const choose = async (label: string) => {
      await page.click('[data-test="plan-filter"]')
      await page.click(`.n-base-select-option:has-text("${label}")`)
    }
    await row(6).locator('[data-test="name"]').click()
    await row(7).locator('[data-test="name"]').click()
    await choose('教学日')
    // The filter is in force once row 6 has gone; checking the conflict mark before that could
    // still see the unfiltered list.
    await row(6).waitFor({ state: 'detached' })
    // Task 7 alone in its plan: no partner shown, so no conflict mark.
    expect(await row(7).locator('[data-test="badge-conflict"]').count()).toBe(0)
    await page.click('[data-test="select-all"]')
    expect(await page.textContent('[data-test="selected-count"]')).toContain(String(await page.locator('[data-task-id]').count()))
    // The second click clears the whole selection, as the missing batch bar shows, so the count
    // further down starts from nothing.
    await page.click('[data-test="select-all"]')
    expect(await page.locator('[data-test="batch-bar"]').count()).toBe(0)
    await row(6).waitFor({ state: 'detached' })
    await choose('考试周')
    await row(1).waitFor({ state: 'detached' })
    // Index is the place in the shown list, ID the task's own.
    expect(await row(11).locator('td').nth(1).textContent()).toBe('1')
    expect(await row(11).locator('td').nth(2).textContent()).toBe('11')
    await row(11).locator('[data-test="name"]').click()
    await choose(text('tasks.allGroups'))
    // With all plans shown again, task 6 is back beside task 7 and the mark returns. Task 11,
    // selected under the other filter, is still counted.
    await row(7).locator('[data-test="badge-conflict"]').waitFor()
    expect(await page.textContent('[data-test="selected-count"]')).toContain('1')
    await row(11).locator('[data-test="name"]').click()
    expect(await page.locator('[data-test="batch-bar"]').count()).toBe(0)
  })

  it('outlines the conflicting pair in the week view, naming the partner, and opens the editor from a bar', async () => {
    // Drawn at once, on every day, until the look-ups have told each task's weekdays.
    await openWeek('[data-bar-task="6"][data-day="0"]')
    // Day 0 is Monday and day 5 Saturday. A task has one bar per day it plays, so the day is
    // needed to name a single bar.
    const music = page.locator('[data-bar-task="6"][data-day="0"]')
    const news = page.locator('[data-bar-task="7"][data-day="0"]')
    expect(await music.getAttribute('class')).toContain('is-conflict')
    expect(await news.getAttribute('class')).toContain('is-conflict')
    expect(await music.getAttribute('data-partners')).toBe('7')
    expect(await music.getAttribute('title')).toContain('午间广播')
    expect(await news.getAttribute('title')).toContain('午间音乐')
    expect(await page.locator('[data-bar-task="1"]').first().getAttribute('class')).not.toContain('is-conflict')
    // Weekdays only: no bar of the morning bell on Saturday.
    expect(await page.locator('[data-bar-task="1"][data-day="5"]').count()).toBe(0)
    await news.click()
    await editor().waitFor()
    expect(await page.inputValue('[data-test="task-name"] input')).toBe('午间广播')
    await page.keyboard.press('Escape')
    await editor().waitFor({ state: 'hidden' })
    await page.click('[data-test="view-list"]')
  })

  it('draws each task on its own days from the task look-up when the list carries no weekdays', async () => {
    // A list as a real server gives it: no `week`. Re-armed, so every poll meanwhile answers the same.
    const bare = () => sim.db.tasks.filter((t) => t.owner === 2).map((t) => { const { week: _week, ...rest } = t.fields; return rest })
    // Rebuilt from the live records at each call, so a re-armed list carries the current state
    // with just the week left out. Owner 2 is the demo account's id.
    const arm = () => overrideNext('/user/list_task', { res: true, taskary: bare() })
    await arm()
    // One override serves one request, and the page's poll would otherwise fetch the real list,
    // weekdays included, in the middle of the test.
    const keep = setInterval(() => { void arm() }, 100)
    try {
      const looked: string[] = []
      // With token and id filtered out, the first field left is the one holding the task's id.
      const on = (r: Request) => { if (r.url().endsWith('/user/getone_task')) looked.push(formFields(r)[0][1]) }
      page.on('request', on)
      await page.click('[data-test="refresh"]')
      await openWeek('[data-bar-task="1"][data-day="0"]')
      page.off('request', on)
      // The morning bell plays on weekdays only; the midday music every day.
      expect(await page.locator('[data-bar-task="1"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day))).toEqual(['0', '1', '2', '3', '4'])
      expect(await page.locator('[data-bar-task="6"]').count()).toBe(7)
      expect(looked).toContain('1')
      // Saturday: the every-day music has no weekday partner.
      expect(await page.getAttribute('[data-bar-task="6"][data-day="5"]', 'data-partners')).toBe('')
      expect(await page.getAttribute('[data-bar-task="6"][data-day="0"]', 'data-partners')).toBe('7')
      await page.click('[data-test="view-list"]')
    } finally {
      // Has to stop even when a check fails, or the bare list would go on answering in the tests
      // that follow.
      clearInterval(keep)
    }
    // An override armed last may still be waiting; the pause lets the poll take it and then fetch
    // the full list again.
    await page.waitForTimeout(2500)
  })

  it('opens the week at its first task; a one-minute task keeps a bar one can point at and shows its name on hover and focus', async () => {
    await openWeek('[data-bar-task="1"][data-day="0"]')
    const scroller = page.locator('[data-test="week-scroll"]')
    const first = page.locator('[data-bar-task="1"][data-day="0"]')
    // The first task of the week (07:30) is in view, and the empty night above it is not.
    await page.waitForFunction(() => (document.querySelector('[data-test="week-scroll"]')?.scrollTop ?? 0) > 0)
    const view = (await scroller.boundingBox())!
    const bar = await barBox(first)
    expect(bar.y).toBeGreaterThanOrEqual(view.y)
    expect(bar.y + bar.height).toBeLessThanOrEqual(view.y + view.height)
    expect(await page.locator('[data-test="week-scroll"] .week__hour').first().evaluate((el, top) => el.getBoundingClientRect().bottom < top, view.y + 36)).toBe(true)

    // 08:00 for 60 s: a one-minute bar, named on hover and focus only.
    const short = page.locator('[data-bar-task="2"][data-day="0"]')
    const name = short.locator('.week__bar-text')
    // Drawn to scale the bar would be almost nothing: two hours are 80 px, so one minute is 40 /
    // 60, about 0.7 px. The minimum height is what keeps it within reach of the pointer.
    expect((await barBox(short)).height).toBeGreaterThanOrEqual(8)
    expect(await name.isVisible()).toBe(false)
    expect(await short.getAttribute('aria-label')).toContain('第一节上课')
    await short.hover()
    expect(await name.textContent()).toBe('第一节上课')
    expect(await name.isVisible()).toBe(true)
    // The pointer has to leave first; otherwise the name could be visible through hover, and the
    // focus check below would prove nothing.
    await page.mouse.move(0, 0)
    await expect.poll(() => name.isVisible()).toBe(false)
    await short.focus()
    expect(await name.isVisible()).toBe(true)
    // Scrolled up by two hours, the grid draws other hours anew; the focused bar keeps the focus.
    const drawnBefore = await scroller.getAttribute('data-drawn')
    await scroller.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollTop - 80) })
    // Waits until the drawn range has really changed. Without that, the focus check could run
    // before the redraw that might lose the bar.
    await expect.poll(() => scroller.getAttribute('data-drawn')).not.toBe(drawnBefore)
    // The key is the task id and the day, here task 2 on Monday. Had the focused element been
    // removed, the focus would have fallen back to the body.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key)).toBe('2:0')
    await page.click('[data-test="view-list"]')
  })

  it('draws the week view out of sight without a look-up, and keeps its week and place across a switch to the list and back', async () => {
    let lookUps = 0
    const on = (r: Request) => { if (r.url().endsWith('/user/getone_task')) lookUps++ }
    page.on('request', on)
    try {
      // A fresh load is needed because the earlier tests already opened the week view. The
      // listener is registered first, so look-ups made during loading count too.
      await page.reload()
      await row(1).waitFor()
      const week = page.locator('[data-test="task-week"]')
      // Waits for presence in the document; the default waits for visibility and would time out on
      // the hidden view.
      await week.waitFor({ state: 'attached' })
      expect(await week.isVisible()).toBe(false)
      await page.waitForTimeout(500)
      expect(lookUps).toBe(0)

      // Shown for the first time: at the first task of this week.
      await openWeek('[data-bar-task="1"][data-day="0"]')
      const scroller = page.locator('[data-test="week-scroll"]')
      await page.waitForFunction(() => (document.querySelector('[data-test="week-scroll"]')?.scrollTop ?? 0) > 0)
      await page.click('[data-test="week-next"]')
      const shownWeek = await week.getAttribute('data-week')
      const opening = await scroller.evaluate((el) => el.scrollTop)
      await scroller.hover()
      await page.mouse.wheel(0, -120)
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(opening)
      // Lets the scrolling settle, so that the position noted next is the final one and can be
      // compared exactly later.
      await page.waitForTimeout(200)
      const top = await scroller.evaluate((el) => el.scrollTop)

      await page.click('[data-test="view-list"]')
      await row(1).waitFor()
      expect(await week.isVisible()).toBe(false)
      // Out of sight it takes no room below the list, and its bars cannot be focused.
      expect(await page.locator('.tasks-screen__week').evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
      const bar = page.locator('[data-test="task-week"] [data-bar-task]').first()
      // Focusing an element that is not rendered or is hidden does nothing, so the active element
      // shows whether the bar is truly out of reach.
      await bar.evaluate((el: HTMLElement) => el.focus())
      expect(await bar.evaluate((el) => el === document.activeElement)).toBe(false)
      const seen = lookUps
      await page.waitForTimeout(2500)
      expect(lookUps).toBe(seen)

      await page.click('[data-test="view-week"]')
      await week.waitFor()
      expect(await week.getAttribute('data-week')).toBe(shownWeek)
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top)
      await page.click('[data-test="week-this"]')
      await page.click('[data-test="view-list"]')
    } finally {
      page.off('request', on)
    }
  })

  it.each([['zh-CN', 'ltr'], ['ar-SA', 'rtl']])('at the window\'s smallest size in %s keeps the actions in view at the row\'s end while the rest scrolls sideways', async (language, dir) => {
    await page.setViewportSize({ width: 800, height: 600 })
    try {
      // The stored language takes effect when the page loads, hence the reload right after.
      await page.evaluate((l) => { localStorage.setItem('language', l) }, language)
      await page.reload()
      await row(1).waitFor()
      expect(await page.getAttribute('html', 'dir')).toBe(dir)
      const wrap = page.locator('.task-table-wrap')
      expect(await wrap.getAttribute('data-scroll-x')).not.toBeNull()
      expect(await wrap.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
      // The table is wider than its region, but the page as a whole must not scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
      const actions = row(1).locator('td').last()
      // Gives the gap between the actions cell and the region's end. With a region from 0 to 700
      // and a cell from 600 to 700 it is 0 in left-to-right; in right-to-left the gap is measured
      // at the left edge.
      const place = async () => {
        const cell = (await actions.boundingBox())!
        const box = (await wrap.boundingBox())!
        // Inside the region, at its end: the right in left-to-right, the left in right-to-left.
        expect(cell.x).toBeGreaterThanOrEqual(box.x)
        expect(cell.x + cell.width).toBeLessThanOrEqual(box.x + box.width)
        return dir === 'ltr' ? box.x + box.width - (cell.x + cell.width) : cell.x - box.x
      }
      const atStart = await place()
      // In right-to-left scrollLeft runs from 0 down to negative values, so the far end needs the
      // minus sign. The browser limits the overlarge value to the real maximum.
      await wrap.evaluate((el, d) => { el.scrollLeft = d === 'ltr' ? el.scrollWidth : -el.scrollWidth }, dir)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      expect(Math.abs(await place() - atStart)).toBeLessThan(2)
      expect(atStart).toBeLessThan(20)
      // Still usable where it stands.
      await actions.locator('[data-test="edit"]').click()
      await editor().waitFor()
      await page.keyboard.press('Escape')
      await editor().waitFor({ state: 'hidden' })
    } finally {
      // Language and window size are put back before the reload, so the following test loads the
      // page in its usual state, even after a failure.
      await page.evaluate(() => { localStorage.removeItem('language') })
      await page.setViewportSize({ width: 1400, height: 900 })
      await page.reload()
      await row(1).waitFor()
    }
  })

  it('draws only the rows in view of thousands of tasks, yet scrolls to the last, keeps its selection and selects them all', async () => {
    const owner = sim.db.users.find((u) => u.user_name === 'demo')!.id
    // Added directly to the server's records, all disabled. The times lie 37 s apart, from 0 up to
    // 1999 × 37 = 73963 s, or 20:32:43, so the remainder never wraps and no two added tasks share
    // a time.
    for (let i = 0; i < 2000; i++) {
      addSimTask(sim.db, owner, { name: `铃声 ${i + 1}`, time: formatHms((i * 37) % 86400), len: 30, kind: 1, week: '1111100', plan: 0, files: [1], devices: [1], enable: 0 })
    }
    const total = sim.db.tasks.filter((t) => t.owner === owner).length
    const last = sim.db.tasks.at(-1)!.id
    const table = page.locator('[data-test="task-list"]')
    const scroller = page.locator('.task-table-wrap')
    // The height is read at each call and the browser limits the value, so this reaches the end
    // whatever the list's length.
    const scrollTo = (where: 'top' | 'bottom') => scroller.evaluate((el, w) => { el.scrollTop = w === 'top' ? 0 : el.scrollHeight }, where)
    await page.click('[data-test="refresh"]')
    await page.waitForSelector(`[data-test="task-list"][data-rows="${total}"]`)
    // The header counts as a row for assistive technology, so the row count is one more than the
    // tasks and the last task's row index is total + 1.
    expect(await table.getAttribute('aria-rowcount')).toBe(String(total + 1))
    expect(await page.locator('[data-task-id]').count()).toBeLessThan(80)
    expect(await row(last).count()).toBe(0)

    await scrollTo('bottom')
    await row(last).waitFor()
    expect(await row(last).locator('td').nth(1).textContent()).toBe(String(total))
    expect(await row(last).getAttribute('aria-rowindex')).toBe(String(total + 1))
    await row(last).locator('[data-test="name"]').click()
    expect(await page.textContent('[data-test="selected-count"]')).toContain('1')
    // Away and back: the row is drawn anew, still selected.
    await scrollTo('top')
    await row(1).waitFor()
    // The row must really have left the document; only then does the selected class after
    // scrolling back prove that the selection is kept apart from the drawn rows.
    await row(last).waitFor({ state: 'detached' })
    await scrollTo('bottom')
    expect(await row(last).getAttribute('class')).toContain('is-selected')
    // Rows are placed by their height: every drawn row, the first after the spacer too, has the same.
    const heights = await page.locator('.task-row').evaluateAll((rows) => [...new Set(rows.map((r) => r.getBoundingClientRect().height))])
    expect(heights).toHaveLength(1)
    await row(last).locator('[data-test="select"]').click()
    expect(await page.locator('[data-test="batch-bar"]').count()).toBe(0)

    await page.click('[data-test="select-all"]')
    // The count covers all tasks although fewer than 80 rows are drawn, so selecting all must work
    // on the list and not on the rows in the page.
    expect(await page.textContent('[data-test="selected-count"]')).toContain(String(total))
    await page.click('[data-test="select-all"]')
    expect(await page.locator('[data-test="batch-bar"]').count()).toBe(0)

    await page.click('[data-test="view-card"]')
    await page.waitForSelector(`[data-test="task-cards"][data-cards="${total}"] [data-task-id]`)
    expect(await page.locator('[data-task-id]').count()).toBeLessThan(80)
    // Cards scroll in a container of their own, so the table's scroll helper does not serve here.
    await page.locator('.cards-wrap').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await row(last).waitFor()
    await page.click('[data-test="view-list"]')
    await row(1).waitFor()
  })
})
