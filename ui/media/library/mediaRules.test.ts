/*
 * Checks the upload run, the list rules, the text-to-speech and radio checks and the batch delete
 * report against fixed inputs. The upload cases go through one helper, which gives uploadBatch
 * callbacks that log what they receive and returns those logs beside the still pending promise. A
 * case therefore awaits that promise before it reads the logs. The remaining cases call their
 * functions directly, mostly from tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { checkRadio, checkTtsText, ttsCounter, ttsFields } from './mediaForms'
import { batchDeleteReport, filterFiles, selectAll, shownViewMode, isCompact, toggleId } from './mediaList'
import { droppedMp3s, uploadBatch, uploadTimeoutMs, type UploadRunState } from './uploadRun'

type Item = { name: string; size: number }

function run(files: Item[], answer: (f: Item) => Promise<{ res?: boolean; info?: string }>) {
  const events: string[] = []
  const states: UploadRunState[] = []
  const sent: string[] = []
  const done = uploadBatch(files, {
    upload: (f) => { sent.push(f.name); return answer(f) },
    show: (s) => { states.push(s) },
    error: (text) => events.push(`error ${text}`),
    success: (n, failures) => events.push(failures.length ? `success ${n} with ${failures.join('; ')}` : `success ${n}`),
    reload: () => { events.push('reload') },
    // The pause is logged and resolves at once, so its length and its place among the other events
    // can be checked without real waiting.
    wait: (ms) => { events.push(`wait ${ms}`); return Promise.resolve() },
    texts: { fileTooLarge: 'File exceeds 40MB limit', uploadFailed: 'Upload failed', uploadDone: 'Upload complete' },
  })
  return { done, events, states, sent }
}

describe('upload run', () => {
  it('sends in name order with "(i/n) name" labels and pauses between files only', async () => {
    const r = run([{ name: 'b.mp3', size: 10 }, { name: 'a.mp3', size: 10 }], async () => ({ res: true }))
    expect(await r.done).toBe(2)
    expect(r.sent).toEqual(['a.mp3', 'b.mp3'])
    // The Set keeps the first of each repeated label, so the empty label of the start and that of
    // the end count once; the closing state is checked separately below.
    expect([...new Set(r.states.map((s) => s.label))]).toEqual(['', '(1/2) a.mp3', '(2/2) b.mp3', 'Upload complete'])
    expect(r.events).toEqual(['wait 500', 'success 2', 'reload', 'wait 800'])
    expect(r.states.at(-1)).toEqual({ inProgress: false, percent: 100, label: '' })
  })

  it('accepts 41943040 bytes and refuses 41943041 without sending, counting it in the progress', async () => {
    // The names sort the refused file first, so its error must come before the accepted one is
    // sent.
    const r = run([{ name: 'big.mp3', size: 41943041 }, { name: 'edge.mp3', size: 41943040 }], async () => ({ res: true }))
    await r.done
    expect(r.sent).toEqual(['edge.mp3'])
    expect(r.events[0]).toBe('error big.mp3: File exceeds 40MB limit')
    // The closing report names the refusal too.
    expect(r.events).toContain('success 1 with big.mp3: File exceeds 40MB limit')
    // The refused file already moves the progress to 50, one of two, though nothing was sent for
    // it.
    expect(r.states.map((s) => s.percent)).toEqual([0, 50, 50, 100, 100, 100])
  })

  it('reports each failure and neither success nor reload when all fail', async () => {
    // Three ways to fail: a reply with its own reason, a reply without one, and a rejection. The
    // last two show the general text, so "net" never appears.
    const answers = [Promise.resolve({ res: false, info: '空间不足' }), Promise.resolve({ res: false }), Promise.reject(new Error('net'))]
    // Answers are handed out in call order, so each matches its file only while the files go one
    // at a time, by name.
    const r = run([{ name: 'a.mp3', size: 1 }, { name: 'b.mp3', size: 1 }, { name: 'c.mp3', size: 1 }], () => answers.shift()!)
    expect(await r.done).toBe(0)
    expect(r.events).toEqual([
      'error a.mp3: 空间不足', 'wait 500', 'error b.mp3: Upload failed', 'wait 500', 'error c.mp3: Upload failed',
      'error a.mp3: 空间不足; b.mp3: Upload failed; c.mp3: Upload failed', 'wait 800',
    ])
    expect(r.states.at(-2)).toEqual({ inProgress: true, percent: 100, label: 'Upload complete' })
  })

  // The ending counts in either case but needs its dot and must come last: "mp3" and "c.mp3.wav"
  // are dropped.
  it.each([
    [['a.wav', 'b.WAV'], []],
    [['a.MP3', 'b.txt'], ['a.MP3']],
    [['x.Mp3', 'mp3', 'c.mp3.wav', 'd.mp3'], ['x.Mp3', 'd.mp3']],
  ])('a drop of %j keeps %j', (names, kept) => {
    expect(droppedMp3s(names.map((name) => ({ name }))).map((f) => f.name)).toEqual(kept)
  })

  // The values fit 30 s plus one second per started 256 KiB: 41943040 / 262144 = 160, giving 190
  // s.
  it.each([[0, 30000], [1, 31000], [41943040, 190000]])('time-out for %i bytes is %i ms', (size, ms) => {
    expect(uploadTimeoutMs(size)).toBe(ms)
  })
})

describe('list rules', () => {
  // The third entry has no name at all, so only the empty search returns it; its id is not
  // searched.
  const files = [{ id: 1, filename: 'Bell.mp3' }, { id: 2, name: 'music' }, { id: 17 }]
  it.each([['', [1, 2, 17]], ['  BELL ', [1]], ['mus', [2]], ['文件', []], ['17', []]])('search %j', (text, ids) => {
    expect(filterFiles(files, text).map((f) => f.id)).toEqual(ids)
  })
  it('toggles ids in order and selects all visible', () => {
    expect(toggleId(toggleId(toggleId([], 3), 1), 3)).toEqual([1])
    // Only "Bell.mp3" contains "b", so select-all takes the filtered entries, not the whole list.
    expect(selectAll(filterFiles(files, 'b'), true)).toEqual([1])
    expect(selectAll(files, false)).toEqual([])
  })
  // The limit of 768 is itself compact, and a native shell is compact at any width.
  it.each([[768, false, 'list', 'card'], [769, false, 'list', 'list'], [1400, true, 'list', 'card'], [1400, false, 'card', 'card']] as const)(
    'width %i, native shell %s, chosen %s shows %s', (width, shell, chosen, shown) => {
      expect(shownViewMode(chosen, isCompact(width, shell))).toBe(shown)
    })
})

describe('text to speech and radio checks', () => {
  // Length is judged after trimming: "  ab  " has six characters but leaves two, while " abc"
  // leaves the required three.
  it.each([['  ab  ', 'media.ttsTextTooShort'], ['', 'media.ttsTextTooShort'], ['   ', 'media.ttsTextTooShort'], [' abc', null]])('text %j', (text, key) => {
    expect(checkTtsText(text)).toBe(key)
  })
  it('counts typed characters and sends the text untrimmed with vol 100', () => {
    expect(ttsCounter('  ab  ')).toBe('6 / 2000')
    expect(ttsFields({ text: '  hello', filename: '', voice: 'xiaoyan', speed: 50 })).toEqual({ text: '  hello', filename: undefined, shengyin: 'xiaoyan', speed: '50', vol: '100' })
  })
  // The scheme must be lower case, whereas the ending may be in either case; 86401 is one second
  // over the allowed day.
  it.each([
    [{ name: ' ', url: 'http://a.mp3', len: 10 }, 'media.radioNameRequired'],
    [{ name: 'r', url: '  ', len: 10 }, 'media.radioUrlRequired'],
    [{ name: 'r', url: 'HTTP://a.mp3', len: 10 }, 'media.radioUrlInvalid'],
    [{ name: 'r', url: 'http://a.ogg', len: 10 }, 'media.radioUrlInvalid'],
    [{ name: 'r', url: 'http://a.MP3', len: 0 }, 'media.radioDurationRequired'],
    [{ name: 'r', url: 'http://a.MP3', len: null }, 'media.radioDurationRequired'],
    [{ name: 'r', url: 'http://a.MP3', len: 2.5 }, 'media.radioDurationRequired'],
    [{ name: 'r', url: 'http://a.MP3', len: 86401 }, 'media.radioDurationRequired'],
    [{ name: 'r', url: 'http://a.MP3', len: 1800 }, null],
  ])('radio %j', (form, key) => { expect(checkRadio(form)).toBe(key) })
})

describe('batch delete report', () => {
  // One failure is enough to make the report an error, even with two files deleted.
  it.each([
    [3, 0, { kind: 'success', parts: [['media.batchDeleteSuccess', 3]] }],
    [2, 1, { kind: 'error', parts: [['media.batchDeleteSuccess', 2], ['media.batchDeleteSomeFailed', 1]] }],
    [0, 3, { kind: 'error', parts: [['media.batchDeleteAllFailed', 3]] }],
  ])('%d deleted, %d failed', (ok, failed, report) => {
    expect(batchDeleteReport(ok, failed)).toEqual(report)
  })
})
