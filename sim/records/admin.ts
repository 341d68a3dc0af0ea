/** What the administration area edits besides accounts: texts, pictures, announcements, slides. */
import type { SimDb } from '../db'

export interface SimPicture {
  data: Buffer
  type: string
}

export interface SimSlide {
  id: number
  /** "image" for a picture; the scrolling announcement is kept apart in `announcement`. */
  type: string
  /** Path of the picture on this server (the list sends it as a full address). */
  path: string
  title: string
  picture: SimPicture
}

export interface SimAdminRecords {
  /** Base64 of the UTF-8 privacy agreement, stored as sent. */
  privacy: string
  /** Uploaded pictures by the path they are served at ("static/u1.jpg", "static/logo_wx1.png"). */
  pictures: Map<string, SimPicture>
  announcement: string
  slides: SimSlide[]
  /** Mode values of a terminal that only the administrator edits, by terminal record id. */
  deviceModes: Map<number, { device_type: number; iswarning: number }>
  /** The latest picture uploads as they arrived (newest last), for inspection. */
  uploads: SimUploadRecord[]
}

export interface SimUploadRecord {
  path: string
  /** Part names in arrival order. */
  order: string[]
  filename: string
  mimeType: string
  status: number
}

export const MAX_UPLOAD_RECORDS = 20

export const emptyAdminRecords = (): SimAdminRecords => ({ privacy: '', pictures: new Map(), announcement: '', slides: [], deviceModes: new Map(), uploads: [] })

/** The notice entry of the list carries this id; deleting it clears the announcement. */
export const NOTICE_ENTRY_ID = 1

const AGREEMENT_PARAGRAPHS = [
  '欢迎使用Ovlan广播系统。本隐私协议说明我们在您使用本应用时如何收集、使用、存储和保护您的个人信息。',
  '我们仅在提供广播服务所必需的范围内收集信息，包括账户名称、设备序列号和播放记录，不会出售您的个人信息。',
  '您可以随时查询、更正或删除您的账户信息；如需注销账户，请联系系统管理员。',
  'We process personal data only to operate the broadcast service and keep it no longer than needed.',
]

/** A demo agreement of a little over 3000 characters, mixed Chinese and English. */
export function demoAgreement(): string {
  const parts: string[] = []
  let length = 0
  for (let i = 0; length < 3100; i++) {
    const p = `${i + 1}. ${AGREEMENT_PARAGRAPHS[i % AGREEMENT_PARAGRAPHS.length]}`
    parts.push(p)
    length += p.length + 1
  }
  return parts.join('\n')
}

/** A small coloured picture with a caption letter, standing in for an uploaded slide. */
function demoSlidePicture(hue: number, label: string): SimPicture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/>`
    + `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,30%)"/></linearGradient></defs>`
    + `<rect width="640" height="360" fill="url(#g)"/>`
    + `<text x="320" y="210" font-size="120" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
  return { data: Buffer.from(svg, 'utf8'), type: 'image/svg+xml' }
}

export function seedAdmin(db: SimDb): void {
  db.admin.privacy = Buffer.from(demoAgreement(), 'utf8').toString('base64')
  db.admin.announcement = '欢迎使用Ovlan广播系统，今日广播照常进行。'
  db.nextId('slide', NOTICE_ENTRY_ID + 1)
  for (const [hue, title] of [[200, '校园广播站开播'], [20, '消防演练通知'], [120, '运动会精彩瞬间']] as const) {
    const id = db.nextId('slide')
    db.admin.slides.push({ id, type: 'image', path: `static/swap/${id}.svg`, title, picture: demoSlidePicture(hue, String(id)) })
  }
}
