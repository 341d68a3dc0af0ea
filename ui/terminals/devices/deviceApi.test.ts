/*
 * Runs the device operations through a logged-in client and checks the reply, the resulting device
 * list and the log text. One session is opened before the first test and closed after the last, so
 * changes to its terminals carry over between tests. The log is shared too, but it is emptied
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ApiClient } from '@/core/api'
import { loggedInClient, type LoggedInClient } from '../../../tests/support/loggedInClient'
import { addDevice, changeDeviceSerial, deleteDevice, listMyDevices, renameDevice, setDebugSound, setVolume } from './deviceApi'
import { deviceListOf, type DeviceRecord } from '../records/deviceRecord'

let session: LoggedInClient
let client: ApiClient
let logged: string[]

beforeAll(async () => {
  session = await loggedInClient('demo', 'demo123')
  client = session.client
  logged = session.logged
})
// Emptied in place, because `logged` is the session's own array; assigning a new one would cut the
// tests off from later entries.
afterEach(() => { logged.length = 0 })
afterAll(() => session.close())

const devices = async () => deviceListOf(await listMyDevices(client), 'devicesScreen')!

describe('terminal operations over the API client', () => {
  it('adds a terminal; the log shows the serial but never the registration key', async () => {
    // Held before the call, so the serial and key can still be compared after the terminal is
    // added.
    const shelf = session.sim.db.unclaimed[0]
    const reply = await addDevice({ name: '新', sn: `${shelf.device_seed}|${shelf.regKey}` }, client)
    expect(reply.res).toBe(true)
    const text = logged.join('\n')
    expect(text).toContain(`sn: ${shelf.device_seed}|******`)
    expect(text).not.toContain(shelf.regKey)
    expect((await devices()).some((d) => d.device_seed === shelf.device_seed && d.devname === '新')).toBe(true)
    // The log works as before once the request is on its way.
    expect(logged.some((l) => l.includes('API 响应') && l.includes('/user/deviceadd'))).toBe(true)
  })

  // The awaits in the array run one after another, and the order matters: once the serial is
  // changed, the debug and volume requests must address the terminal by `newsn`.
  it('sends each change with the server\'s field names, seen in the next list', async () => {
    const [a, b] = await devices()
    const newsn = 'e'.repeat(32)
    const replies = [
      await renameDevice(a.id, '改名', client),
      await changeDeviceSerial(a.id, newsn, client),
      await setDebugSound(1, newsn, client),
      await setVolume(21, [newsn, String(b.device_seed)], client),
    ]
    expect(replies.map((r) => r.res)).toEqual([true, true, true, true])
    const after = await devices()
    expect(after.find((d) => d.id === a.id)).toMatchObject({ devname: '改名', device_seed: newsn, kind: 1, vol: 21 })
    expect(after.find((d) => d.id === b.id)?.vol).toBe(21)
    expect((await deleteDevice(a.id, client)).res).toBe(true)
    expect((await devices()).map((d: DeviceRecord) => d.id)).not.toContain(a.id)
  })

  // The undefined field must vanish from the request, not be sent as an empty value.
  it('leaves snlist out of the form when there is no serial', async () => {
    await setVolume(20, [], client)
    const request = logged.find((l) => l.includes('请求 URL: /user/editvols'))!
    expect(request).toContain('vol: 20')
    expect(request).not.toContain('snlist')
  })
})
