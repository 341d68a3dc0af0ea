/**
 * The alarm screen in the real host window against the substitute server, as the demo master
 * account: a standalone run where the server refuses one terminal, select-all-online under a
 * filter, unregistering, a linkage plan with its trigger, force unregister and plan deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startSim, type SimServer } from '../../sim/server'
import { startHost, type RunningHost } from './harness'
import { clientLogin, text } from './session'

/**
 * These three are set once and shared by all tests, which run in order and build on one another's
 * server state. The registrations of terminals 2 and 3 are made in the third test and removed in
 * the fourth and sixth, and the plan added in the fifth is needed by the last two.
 */
let sim: SimServer
let host: RunningHost
let page: Page

/**
 * Rows on the screen are keyed by serial, while the tests name terminals by database id. An id the
 * substitute server lacks throws here at once.
 */
const serial = (id: number) => sim.db.devices.find((d) => d.id === id)!.device_seed!
/** The screen's alerts, and its yes/no questions, in the one message box. */
const box = () => page.locator('[data-test="dialog-message"]')
const question = () => page.locator('[data-test="dialog-confirm-box"]')
const dialog = (name: string) => page.locator(`[data-test="dialog-${name}"]`)
const standalone = () => page.locator('[data-test="standalone-devices"]')
const linkage = () => page.locator('[data-test="linkage-devices"]')
/**
 * A click toggles, so a second call with the same id takes the tick off again. The block has to be
 * given because one terminal can stand in both the standalone and the linkage list.
 */
const tick = (block: ReturnType<typeof standalone>, id: number) => block.locator(`[data-terminal="${serial(id)}"] .n-checkbox`).click()

/**
 * Reads the text fields out of a multipart body. A part counts only if its name is followed
 * directly by the blank line, so file parts, which carry a filename and a content type, are
 * skipped. A value ends at its first carriage return, a repeated name keeps the last value, and a
 * request without a body gives {}.
 */
function formFields(request: Request): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of (request.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) out[m[1]] = m[2]
  return out
}

async function overrideNext(path: string, body: unknown): Promise<void> {
  const form = new FormData()
  form.append('path', path)
  form.append('body', JSON.stringify(body))
  await fetch(`${sim.url}/user/__test/override`, { method: 'POST', body: form })
}

/** Waits for the message box to show `expected`, then answers it with Confirm. */
async function confirmBox(expected: string): Promise<void> {
  // hasText matches a part of the text, so the message may hold more than `expected`.
  await box().locator('[data-test="message-text"]', { hasText: expected }).waitFor()
  await box().locator('[data-test="message-ok"]').click()
  // All alerts share this box. Without this wait a following call could match the message just
  // answered, as when the same text is expected twice in a row.
  await box().waitFor({ state: 'hidden' })
}

/**
 * Two edge cases: the first has an address but an empty filename, so its name has to stand in; the
 * second can be picked in the list but has no address to play from.
 */
const files = [
  { id: 7, filename: '', name: 'bell', url: 'http://127.0.0.1/files/bell.mp3' },
  { id: 8, filename: 'silent.mp3', url: '' },
]

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why everything below takes the address from
  // sim.url.
  sim = await startSim({ port: 0, testHooks: true })
  host = await startHost()
  page = host.page
  await page.setViewportSize({ width: 1400, height: 900 })
  await clientLogin(page, sim.url, 'demo', 'demo123')
  // The library's files for this screen.
  await overrideNext('/user/listfile', { res: true, filelist: files })
  // Changing the hash moves to the screen without loading the page again. It comes after the
  // override, so the file list is already replaced when the screen opens.
  await page.evaluate(() => { location.hash = '#/alarm' })
  await standalone().locator('[data-terminal]').first().waitFor()
  await page.locator('[data-registration]').first().waitFor()
})
afterAll(async () => {
  // Setup may fail before either is assigned, and this still runs then; the optional calls keep
  // that first error from being joined by a second one.
  await host?.stop()
  await sim?.close()
})

describe('alarm screen', () => {
  it('selects every online terminal even when the filter hides some; offline ones cannot be ticked', async () => {
    // The spaces around the word must not count: two rows still have to match.
    await standalone().locator('[data-test="device-filter"] input').fill(' 教学楼 ')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="standalone-devices"] [data-terminal]').length === 2)
    await standalone().locator('[data-test="select-online"]').click()
    // Online terminals with a serial to be addressed by.
    const online = sim.db.devices.filter((d) => (d.status === 1 || d.status === 2 || d.online === 1) && (d.device_seed || d.sn))
    // The expected number comes from the server's own data, so it covers terminals the filter
    // hides and not just the two rows in view.
    expect(await standalone().locator('[data-test="selected-count"]').textContent()).toBe(text('alarm.selectedCount.other').replace('{count}', String(online.length)))
    await standalone().locator('[data-test="device-filter"] input').fill('食堂')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="standalone-devices"] [data-terminal]').length === 1)
    expect(await standalone().locator(`[data-terminal="${serial(4)}"] .n-checkbox`).getAttribute('aria-disabled')).toBe('true')
    await standalone().locator('[data-test="device-filter"] input').fill('操场')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="standalone-devices"] [data-terminal]').length === 1)
    // Terminal 3 was hidden by the first filter, and is chosen all the same.
    expect(await standalone().locator(`[data-terminal="${serial(3)}"] .n-checkbox`).getAttribute('aria-checked')).toBe('true')
    // Clicked while the filter shows a single row: the count of 0 below proves that hidden choices
    // are dropped too. Later tests rely on the empty selection and filter left here.
    await standalone().locator('[data-test="clear-selection"]').click()
    await standalone().locator('[data-test="device-filter"] input').fill('')
    expect(await standalone().locator('[data-test="selected-count"]').textContent()).toBe(text('alarm.selectedCount.other').replace('{count}', '0'))
  })

  it('alerts before sending when no audio is configured', async () => {
    // With a terminal ticked, the missing audio is the only thing left to complain about. It is
    // tried twice: with no file chosen, then with a file whose url is empty.
    await tick(standalone(), 2)
    await page.click('[data-test="register"]')
    await confirmBox(text('alarm.noAudioConfigured'))
    await page.click('[data-test="standalone-audio"] [data-test="file-select"]')
    await page.locator('.n-base-select-option', { hasText: 'silent.mp3' }).click()
    await page.click('[data-test="register"]')
    await confirmBox(text('alarm.noAudioConfigured'))
    // Unticks terminal 2 again; otherwise the next test's click on it would take it out of the
    // selection.
    await tick(standalone(), 2)
  })

  it('registers three terminals one after another: ✅ ❌ ✅ with the server\'s msg, then reloads the list', async () => {
    // Terminal 1 already has a registration, so the server refuses it.
    for (const id of [2, 1, 3]) await tick(standalone(), id)
    await page.click('[data-test="standalone-audio"] [data-test="file-select"]')
    await page.locator('.n-base-select-option', { hasText: 'bell' }).click()
    const sent: Record<string, string>[] = []
    // Collects each registration request in the order sent. The listener must be in place before
    // the click, or the first could be missed.
    const onRequest = (r: Request) => { if (r.url().endsWith('/user/wfilerg')) sent.push(formFields(r)) }
    page.on('request', onRequest)
    // Started before the click and awaited after the results, so a reload that follows the last
    // answer quickly is still caught.
    const reload = page.waitForRequest((r) => r.url().endsWith('/user/wfilelistrg'))
    await page.click('[data-test="register"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-result]').length === 3)
    await reload
    page.off('request', onRequest)
    // Ticked as 2, 1, 3, which is not id order, so this shows that sending follows the order of
    // ticking. It also shows that the refusal of terminal 1 does not stop terminal 3.
    expect(sent.map((f) => f.sn)).toEqual([serial(2), serial(1), serial(3)])
    expect(sent[0]).toMatchObject({ url: files[0].url, filename: 'bell', dname: 'bell', fb: '1' })
    const lines = await page.locator('[data-result]').allInnerTexts()
    // Both marks are a single UTF-16 unit, so slice(0, 1) yields the whole sign.
    expect(lines.map((l) => l.slice(0, 1))).toEqual(['✅', '❌', '✅'])
    expect(lines[0]).toContain('教学楼二层')
    expect(lines[1]).toContain('该设备已注册报警音频')
    expect(lines[2]).toContain(text('alarm.registerSuccess'))
    await page.locator(`[data-registration] >> text=${serial(3)}`).waitFor()
    // One registration that terminal 1 had before, plus the new ones of terminals 2 and 3.
    expect(await page.locator('[data-registration]').count()).toBe(3)
  })

  it('unregisters a row with its own flag after the yes/no question', async () => {
    // The server gives out the id on registration, so it is looked up rather than written down.
    const id = sim.db.alarms.registrations.find((r) => r.sn === serial(2))!.id
    await page.click(`[data-registration="${id}"] [data-test="unregister"]`)
    // Answering no must leave the row where it is; the same button then has to ask again.
    await question().locator('[data-test="confirm-no"]').click()
    expect(await page.locator(`[data-registration="${id}"]`).count()).toBe(1)
    await page.click(`[data-registration="${id}"] [data-test="unregister"]`)
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/wfileunrg'))
    await question().locator('[data-test="confirm-yes"]').click()
    expect(formFields(await sent)).toMatchObject({ sn: serial(2), fb: '1', rgid: String(id) })
    await page.locator(`[data-registration="${id}"]`).waitFor({ state: 'detached' })
  })

  it('adds a linkage plan and registers its trigger terminal', async () => {
    await page.fill('input[name=plan-name]', ' 东区疏散 ')
    // Ticked as 5, then 3: the request's snlist must keep that order, joined with "|".
    for (const id of [5, 3]) await tick(linkage(), id)
    await page.click('[data-test="linkage-audio"] [data-test="source-url"]')
    await page.fill('[data-test="linkage-audio"] [data-test="url-input"] input', 'http://127.0.0.1/evac/')
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/wplantadd'))
    await page.click('[data-test="add-plan"]')
    expect(formFields(await sent)).toMatchObject({ url: 'http://127.0.0.1/evac/', plantname: '东区疏散', snlist: `${serial(5)}|${serial(3)}` })
    await confirmBox(text('alarm.addLinkageSuccess'))
    // A successful add empties the name field.
    expect(await page.inputValue('input[name=plan-name]')).toBe('')
    const plan = sim.db.alarms.linkagePlans.find((p) => p.name === '东区疏散')!
    await page.locator(`[data-plan="${plan.id}"]`).waitFor()
    // Terminals 5 and 3 make up the count of 2.
    expect(await page.locator(`[data-plan="${plan.id}"] [data-test="plan-count"]`).textContent()).toBe('2')

    await page.click(`[data-plan="${plan.id}"] [data-test="register-trigger"]`)
    await dialog('trigger').waitFor()
    expect(await dialog('trigger').locator('[data-test="dialog-title"]').textContent()).toBe(`${text('alarm.registerTriggerTitle')} — 东区疏散`)
    // The dialog shows just the first 8 characters of a serial, while the full one stays in
    // data-choice.
    expect(await dialog('trigger').locator(`[data-choice="${serial(3)}"] [data-test="choice-sn"]`).textContent()).toBe(`${serial(3).slice(0, 8)}...`)
    // Nothing is chosen yet, so confirming must be impossible until the next click.
    expect(await dialog('trigger').locator('[data-test="dialog-confirm"]').isDisabled()).toBe(true)
    await dialog('trigger').locator(`[data-choice="${serial(3)}"]`).click()
    const trigger = page.waitForRequest((r) => r.url().endsWith('/user/wplantrg'))
    await dialog('trigger').locator('[data-test="dialog-confirm"]').click()
    expect(formFields(await trigger)).toMatchObject({ pltid: String(plan.id), sn: serial(3), dname: '东区疏散', fb: '1' })
    await confirmBox(text('alarm.registerTriggerSuccess'))
    await dialog('trigger').waitFor({ state: 'hidden' })
    // `plan` is the object found in the server's data before the trigger was registered, so its
    // triggers show what the server did with the request.
    expect(plan.triggers.map((t) => t.sn)).toEqual([serial(3)])
  })

  it('force-unregisters a terminal: its standalone registration and its plan trigger go', async () => {
    const plan = sim.db.alarms.linkagePlans.find((p) => p.name === '东区疏散')!
    // Read before the dialog is confirmed, since the registration is gone from the server's list
    // afterwards and the row could no longer be found by its id.
    const row = sim.db.alarms.registrations.find((r) => r.sn === serial(3))!.id
    await page.click('[data-test="force-open"]')
    await dialog('force').waitFor()
    await dialog('force').locator(`[data-choice="${serial(3)}"]`).click()
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/wfileforceunrg'))
    await dialog('force').locator('[data-test="dialog-confirm"]').click()
    expect(formFields(await sent)).toMatchObject({ sn: serial(3), fb: '1' })
    await confirmBox(text('alarm.forceUnregSuccess'))
    await page.locator(`[data-registration="${row}"]`).waitFor({ state: 'detached' })
    // Only the trigger goes; the plan stays, and the next test deletes it.
    expect(plan.triggers).toEqual([])
  })

  it('deletes a plan after the question, and takes the plan list whatever res says', async () => {
    const plan = sim.db.alarms.linkagePlans.find((p) => p.name === '东区疏散')!
    await page.click(`[data-plan="${plan.id}"] [data-test="delete-plan"]`)
    const asked = question().locator('[data-test="confirm-message"]')
    expect(await asked.textContent()).toBe(`${text('alarm.deleteLinkageConfirm')} "东区疏散"?`)
    // The name sits in its own bdi element, so its writing direction cannot disturb the question
    // around it. textContent above joins both parts.
    expect(await asked.locator('bdi').textContent()).toBe('东区疏散')
    await question().locator('[data-test="confirm-yes"]').click()
    await page.locator(`[data-plan="${plan.id}"]`).waitFor({ state: 'detached' })
    // Compares by identity: this very object must have left the server's list.
    expect(sim.db.alarms.linkagePlans).not.toContain(plan)
    // A negative res together with a valid empty list: the screen has to show the empty notice
    // instead of treating the answer as a failure.
    await overrideNext('/user/wplantlist', { res: false, list: [] })
    await page.click('[data-test="refresh-plans"]')
    await page.locator('[data-test="plans-empty"]').waitFor()
  })
})
