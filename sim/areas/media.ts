/**
 * The media library: listing, uploads (MP3 only, checked frame by frame, length read from the
 * frames, a size limit of the server's own), deleting, text-to-speech files and radio entries.
 * The audio itself is served by a small loopback file server of this area, as "audio/mpeg"
 * with byte ranges so a player can seek.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { route, type Area } from '../server'
import * as api from '../../contracts/api/media'
import { integer, ok, refuse, text } from '../envelope'
import type { SimDb, SimUser } from '../db'
import { isMp3 } from '../mp3/frames'
import { requireBit, UPLOAD_BIT } from '../permissions'
import { encodeTones, fileFromMp3, speechTones, type SimFile } from '../records/media'

/** The largest upload the server keeps: 40 MB. */
export const MAX_UPLOAD_BYTES = 40 * 1024 * 1024
/**
 * Counted in code points, so a character outside the basic plane, such as an emoji, counts as one.
 */
const MAX_TTS_CHARS = 2000
const MAX_RADIO_NAME = 30
const VOICES = new Set([
  'xiaoxiao', 'yunxi', 'yunjian', 'xiaoyi', 'yunxia', 'xiaochen', 'xiaohan', 'xiaomeng', 'xiaomo', 'xiaoqiu',
  'xiaorui', 'xiaoshuang', 'xiaoxuan', 'xiaoyan', 'xiaoyou', 'yunfeng', 'yunhao', 'yunxiang', 'yunyang',
])
/**
 * The handlers that change the library call this first and ignore its result, so a missing
 * permission can stop them only by throwing.
 */
const requireUpload = (user: SimUser) => requireBit(user, UPLOAD_BIT)

/** The record as `listfile` sends it. */
export function fileRecord(f: SimFile, fileOrigin: string): Record<string, unknown> {
  // A file with a URL of its own (a radio entry) keeps it; others get an address built from the
  // id, so names never have to fit into a path. An entry without a kind is reported as an upload.
  return {
    id: f.id,
    filename: f.name,
    name: f.name,
    url: f.url ?? `${fileOrigin}/media/${f.id}.mp3`,
    len: f.len,
    filesize: f.size,
    type: f.kind ?? 'upload',
  }
}

/** Parses "bytes=a-b" against a size: the inclusive range, or null when unsatisfiable. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // Only a single range matches; a list such as "bytes=0-1,5-6" gives null.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix longer than the file means the whole file: "-500" of 100 bytes starts at 0, not at
    // -400.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]))
  }
  // Also turns down "bytes=-0", where start equals size, and any range of an empty file, where end
  // is -1.
  return start <= end && start < size ? { start, end } : null
}

/**
 * Answers whole files and single ranges. Radio entries hold no data here and so end in the 404, as
 * do unknown ids and methods other than GET and HEAD.
 */
function serveFile(db: SimDb, req: http.IncomingMessage, res: http.ServerResponse): void {
  // The host only completes the relative request URL for parsing; nothing is looked up.
  const m = /^\/media\/(\d+)\.mp3$/.exec(new URL(req.url ?? '/', 'http://sim.invalid').pathname)
  const file = m ? db.files.find((f) => f.id === Number(m[1]) && f.data) : undefined
  if (!file?.data || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'Content-Type': 'text/plain' })
    res.end('Not Found')
    return
  }
  const size = file.data.length
  // Shared by the 200, 206 and 416 replies. The name is percent-encoded because Node refuses
  // header values with characters such as Chinese ones.
  const headers: Record<string, string> = {
    'Content-Type': 'audio/mpeg',
    'Accept-Ranges': 'bytes',
    'Access-Control-Allow-Origin': '*',
    'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`,
  }
  const range = req.headers.range
  if (range) {
    const r = byteRange(range, size)
    if (!r) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` })
      res.end()
      return
    }
    // Both ends are inclusive, hence the + 1 here and in subarray: 10-19 is ten bytes. HEAD gets
    // the same headers without the body.
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${r.start}-${r.end}/${size}`, 'Content-Length': String(r.end - r.start + 1) })
    res.end(req.method === 'HEAD' ? undefined : file.data.subarray(r.start, r.end + 1))
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) })
  res.end(req.method === 'HEAD' ? undefined : file.data)
}

export const mediaArea: Area = (db, ctx) => {
  // Audio is served from a port of its own (the API server answers only endpoints).
  let fileOrigin = ''
  const files = http.createServer((req, res) => serveFile(db, req, res))
  // The system picks the port, so fileOrigin stays blank until the server listens. Whatever builds
  // a URL has to wait for this promise, as listFiles does.
  const listening = new Promise<void>((resolve) => {
    files.listen(0, '127.0.0.1', () => {
      fileOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`
      resolve()
    })
  })
  // Keeps this server from holding the process open by itself.
  files.unref()
  // Reads fileOrigin when called, not when assigned, so it picks up the port that becomes known
  // later.
  ctx.fileUrl = (file) => file.url ?? `${fileOrigin}/media/${file.id}.mp3`
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovlan-sim-uploads-'))
  ctx.onClose.push(async () => {
    // close() stops new connections but calls back only when the existing ones have ended; closing
    // those too keeps an idle keep-alive player from delaying the shutdown.
    await new Promise<void>((resolve) => { files.close(() => resolve()); files.closeAllConnections() })
    fs.rmSync(tempDir, { recursive: true, force: true })
  })
  // Compares with ownerOf(user), not the user's own id, so users with the same owner see one
  // library.
  const own = (user: SimUser) => db.files.filter((f) => f.owner === db.ownerOf(user))

  return [
    route(api.listFiles, async (req) => {
      await listening
      return ok({ filelist: own(req.user).map((f) => fileRecord(f, fileOrigin)) })
    }),
    route(api.uploadFile, async (req) => {
      requireUpload(req.user)
      const upload = req.files.find((f) => f.field === 'file')
      if (!upload) return refuse('没有收到文件')
      if (upload.data.length > MAX_UPLOAD_BYTES) return refuse('文件大小超过40MB')
      // Some clients send a whole path. Backslashes become slashes first so that basename works on
      // any platform: "C:\music\a.mp3" becomes "a.mp3".
      const name = path.basename(upload.filename.replace(/\\/g, '/')).trim()
      if (!/\.mp3$/i.test(name)) return refuse('只支持MP3文件')
      // Kept on disk while it is checked, as a real server would spool it.
      const spooled = path.join(tempDir, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.part`)
      await fs.promises.writeFile(spooled, upload.data)
      // The finally block removes the spooled copy on the refusal path and on errors as well as on
      // success.
      try {
        const data = await fs.promises.readFile(spooled)
        if (!isMp3(data)) return refuse('文件不是有效的MP3格式')
        fileFromMp3(db, db.ownerOf(req.user), name, data, 'upload')
      } finally {
        await fs.promises.rm(spooled, { force: true })
      }
      return ok({ info: '上传成功' })
    }),
    route(api.deleteFile, (req) => {
      requireUpload(req.user)
      const id = integer(req.fields, 'fileid', { min: 1 })
      // The owner is part of the search, so another account's file gets the same answer as an id
      // that doesn't exist.
      const index = db.files.findIndex((f) => f.id === id && f.owner === db.ownerOf(req.user))
      if (index === -1) return refuse('文件不存在')
      db.files.splice(index, 1)
      return ok({ info: '删除成功' })
    }),
    route(api.saveTtsFile, (req) => {
      requireUpload(req.user)
      const body = text(req.fields, 'text')
      // The minimum ignores surrounding blanks, while the maximum below counts the text as sent.
      if (body.trim().length < 3) return refuse('文本至少需要3个字符')
      if ([...body].length > MAX_TTS_CHARS) return refuse(`文本不能超过${MAX_TTS_CHARS}个字符`)
      const voice = text(req.fields, 'shengyin')
      if (!VOICES.has(voice)) return refuse('不支持的发音人')
      const speed = integer(req.fields, 'speed', { min: 1, max: 100 })
      // Called for its range check alone; the tones are made from the text and speed.
      integer(req.fields, 'vol', { min: 0, max: 100 })
      const given = text(req.fields, 'filename', { optional: true }).trim()
      // Stripping the ISO time to digits and keeping 14 leaves year to second in UTC, without the
      // milliseconds. It uses the simulator's clock, so tests can control the name.
      const base = given === '' ? `TTS_${new Date(db.clock.now()).toISOString().replace(/\D/g, '').slice(0, 14)}` : given
      const name = /\.mp3$/i.test(base) ? base : `${base}.mp3`
      fileFromMp3(db, db.ownerOf(req.user), name, encodeTones(speechTones(body, speed)), 'tts')
      return ok({ info: '生成成功' })
    }),
    route(api.addRadioStation, (req) => {
      requireUpload(req.user)
      const name = text(req.fields, 'name').trim()
      if (name.length > MAX_RADIO_NAME) return refuse(`电台名称不能超过${MAX_RADIO_NAME}个字符`)
      const url = text(req.fields, 'url').trim()
      // The address must end in .mp3, so one with a query string after the extension is refused.
      if (!/^https?:\/\//.test(url) || !/\.mp3$/i.test(url)) return refuse('电台地址格式错误')
      const len = integer(req.fields, 'len', { min: 1 })
      // No audio is fetched or stored: size is 0, the length is the caller's figure, and the
      // listing hands out this URL unchanged.
      db.files.push({ id: db.nextId('file'), owner: db.ownerOf(req.user), name, len, size: 0, url, kind: 'radio' })
      return ok({ msg: '添加成功' })
    }),
  ]
}
