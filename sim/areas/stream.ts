/**
 * The demo's HLS stream at DEMO_STREAM_PATH and its segments beside it, answered with CORS for
 * any origin (the console's video player fetches them from its own page). When the stream
 * cannot be made (no ffmpeg), each address answers 404 and the log says why, once.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Area, RawReply } from '../server'
import { DEMO_STREAM_PATH, DEMO_STREAM_SEGMENTS, PLAYLIST_NAME, demoStream, segmentName } from '../stream/hls'

const HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' }

export const streamArea: Area = (_db, ctx) => {
  let told = false
  const serve = (name: string, type: string) => async (): Promise<RawReply | null> => {
    const stream = await demoStream(ctx.stream.cacheDir, ctx.stream.ffmpeg)
    if ('error' in stream) {
      if (!told) ctx.warn(`[sim] 演示视频流 ${DEMO_STREAM_PATH} 不可用，回答 404: ${stream.error}`)
      told = true
      return null
    }
    const body = await fs.promises.readFile(path.join(stream.dir, name)).catch(() => null)
    return body && { raw: true, status: 200, headers: { ...HEADERS, 'Content-Type': type, 'Content-Length': String(body.length) }, body }
  }
  const dir = path.posix.dirname(DEMO_STREAM_PATH)
  ctx.pages.set(DEMO_STREAM_PATH, serve(PLAYLIST_NAME, 'application/vnd.apple.mpegurl'))
  for (let i = 0; i < DEMO_STREAM_SEGMENTS; i++) ctx.pages.set(`${dir}/${segmentName(i)}`, serve(segmentName(i), 'video/mp2t'))
  return []
}
