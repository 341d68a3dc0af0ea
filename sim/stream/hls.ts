/**
 * The demo's video stream: a few seconds of a moving test picture, H.264 in MPEG-TS segments
 * with an HLS playlist. Made once by the system's ffmpeg into a git-ignored cache folder (never
 * downloaded), on the first request after a start; later starts find it there.
 */
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the substitute server serves the stream; the seeded group's address points here. */
export const DEMO_STREAM_PATH = '/live/school.m3u8'
export const DEMO_STREAM_SEGMENTS = 3
const SEGMENT_SECONDS = 2
const FRAME_RATE = 25
/** Part of the folder's name: a change to the arguments below makes the stream again. */
const RECIPE = 'v1'
const FFMPEG_TIMEOUT_MS = 60_000

export const DEFAULT_STREAM_CACHE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'hls')

export const segmentName = (i: number) => `school${i}.ts`
export const PLAYLIST_NAME = path.posix.basename(DEMO_STREAM_PATH)

export type StreamResult = { dir: string } | { error: string }

function ffmpegArgs(dir: string): string[] {
  const seconds = SEGMENT_SECONDS * DEMO_STREAM_SEGMENTS
  const gop = SEGMENT_SECONDS * FRAME_RATE
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${FRAME_RATE}:duration=${seconds}`,
    '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    // A key frame exactly at each segment's start, so every segment plays on its own.
    '-g', String(gop), '-keyint_min', String(gop), '-sc_threshold', '0',
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(dir, 'school%d.ts'), path.join(dir, PLAYLIST_NAME),
  ]
}

function complete(dir: string): boolean {
  return [PLAYLIST_NAME, ...Array.from({ length: DEMO_STREAM_SEGMENTS }, (_, i) => segmentName(i))]
    .every((name) => fs.existsSync(path.join(dir, name)))
}

async function make(cacheDir: string, ffmpeg: string): Promise<StreamResult> {
  const dir = path.join(cacheDir, `school-${RECIPE}`)
  if (complete(dir)) return { dir }
  await fs.promises.mkdir(cacheDir, { recursive: true })
  // Made beside its place and moved there whole: another server starting at the same time
  // never reads a half-written stream.
  const work = await fs.promises.mkdtemp(path.join(cacheDir, `.school-${RECIPE}-${crypto.randomBytes(4).toString('hex')}-`))
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(ffmpeg, ffmpegArgs(work), { timeout: FFMPEG_TIMEOUT_MS }, (err, _out, stderr) => {
        if (!err) return resolve()
        const code = (err as NodeJS.ErrnoException).code
        reject(new Error(code === 'ENOENT' ? `未找到 ffmpeg（${ffmpeg}），请安装 Debian 的 ffmpeg 软件包（apt-get install ffmpeg）` : `ffmpeg 失败: ${String(stderr).trim() || err.message}`))
      })
    })
    if (!complete(work)) throw new Error('ffmpeg 未生成完整的播放列表和分片')
    try {
      await fs.promises.rename(work, dir)
    } catch (err) {
      // Another server got there first: its stream is the same.
      if (!complete(dir)) throw err
    }
    return { dir }
  } catch (err) {
    return { error: (err as Error).message }
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true })
  }
}

const made = new Map<string, Promise<StreamResult>>()

/** The stream's folder, made at the first call for this cache and ffmpeg; or why there is none. */
export function demoStream(cacheDir = DEFAULT_STREAM_CACHE, ffmpeg = 'ffmpeg'): Promise<StreamResult> {
  const key = `${cacheDir}\0${ffmpeg}`
  let result = made.get(key)
  if (!result) made.set(key, (result = make(cacheDir, ffmpeg)))
  return result
}
