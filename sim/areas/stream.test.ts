/*
 * Fetches the demo video stream the way a player on another origin would: the address from the
 * group list, then the playlist, then each segment it names. Further servers are started on the
 * first one's cache folder and on an empty one without ffmpeg, to show when the stream is reused
 * and when it is missing. The reuse test depends on the first test having filled the cache, so
 * their order matters.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimServer } from '../server'
import { simSession } from '../testSession'

/**
 * Any failure to run ffprobe counts as not having it, which skips only the codec check.
 */
const hasFfprobe = (() => { try { execFileSync('ffprobe', ['-version'], { stdio: 'ignore' }); return true } catch { return false } })()
/**
 * Collects the folders for removal at the end. The first entry is the main server's cache, which
 * the reuse test picks up by index.
 */
const tempDirs: string[] = []
const cacheDir = () => { const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-hls-')); tempDirs.push(dir); return dir }
/** Another loopback origin, as the desktop window's page server is. */
const PAGE_ORIGIN = 'http://127.0.0.1:45999'

let sim: SimServer
const session = simSession(() => sim.url)

beforeAll(async () => {
  // Port 0 lets the system choose a free port; `sim.url` then carries the real one.
  sim = await startSim({ port: 0, stream: { cacheDir: cacheDir() } })
  await session.login('demo', 'demo123')
})
afterAll(async () => {
  // The server is closed before its cache folder is removed.
  await sim.close()
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true })
})

describe('the demo stream', () => {
  it('is the seeded group\'s address: a playlist of H.264 segments on this server, readable from another origin', async () => {
    const groups = (await session.post('/user/listdetailgroups', {})).list as Array<{ name: string; msurl: string }>
    const address = groups.find((g) => g.name === '全校广播')!.msurl
    expect(address).toBe(`${sim.url}/live/school.m3u8`)

    const res = await fetch(address, { headers: { Origin: PAGE_ORIGIN } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const playlist = await res.text()
    expect(playlist.startsWith('#EXTM3U')).toBe(true)
    expect(playlist).toContain('#EXT-X-ENDLIST')
    // In a playlist, lines that are neither blank nor start with # are the segment addresses.
    const segments = playlist.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'))
    // Adds up the length of each segment, given in seconds after `#EXTINF:`.
    const seconds = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((n, m) => n + Number(m[1]), 0)
    expect(segments.length).toBeGreaterThanOrEqual(2)
    expect(seconds).toBeGreaterThanOrEqual(4)

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-hls-read-'))
    tempDirs.push(dir)
    for (const [i, name] of segments.entries()) {
      // Names are relative to the playlist, so `school0.ts` becomes `/live/school0.ts`.
      const seg = await fetch(new URL(name, address), { headers: { Origin: PAGE_ORIGIN } })
      expect(seg.status).toBe(200)
      expect(seg.headers.get('content-type')).toBe('video/mp2t')
      expect(seg.headers.get('access-control-allow-origin')).toBe('*')
      const bytes = Buffer.from(await seg.arrayBuffer())
      expect(bytes[0]).toBe(0x47) // MPEG-TS sync byte
      fs.writeFileSync(path.join(dir, `${i}.ts`), bytes)
    }
    if (hasFfprobe) {
      const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,width,height', '-of', 'json', path.join(dir, '0.ts')]).toString())
      expect(probe.streams[0]).toMatchObject({ codec_name: 'h264', width: 640, height: 360 })
    }
  })

  it('keeps the stream for the next start: a second server serves the same playlist at once', async () => {
    const dir = tempDirs[0]
    // This ffmpeg path does not exist, so a 200 can only come from the files already in the cache.
    const again = await startSim({ port: 0, stream: { cacheDir: dir, ffmpeg: '/nonexistent/ffmpeg' } })
    try {
      expect((await fetch(`${again.url}/live/school.m3u8`)).status).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('without ffmpeg the server still starts; the address answers 404 and the log says why, once', async () => {
    const lines: string[] = []
    // A fresh folder is essential here: with the filled cache the stream would be served even
    // without ffmpeg.
    const bare = await startSim({ port: 0, stream: { cacheDir: cacheDir(), ffmpeg: '/nonexistent/ffmpeg' }, log: (l) => lines.push(l) })
    try {
      expect((await fetch(`${bare.url}/live/school.m3u8`)).status).toBe(404)
      expect((await fetch(`${bare.url}/live/school0.ts`)).status).toBe(404)
      // Two addresses failed but share one flag, hence a single line.
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain('/live/school.m3u8')
      expect(lines[0]).toContain('ffmpeg')
      // Logging in shows that the rest of the server works without the stream.
      const login = new FormData()
      login.append('username', 'demo')
      login.append('passwd', 'demo123')
      expect(await (await fetch(`${bare.url}/user/fnkukei/gtoken`, { method: 'POST', body: login })).json()).toMatchObject({ res: true })
    } finally {
      await bare.close()
    }
  })
})
