/**
 * The scrolling announcement and the slideshow the end users' app shows. The list holds the
 * announcement as one notice entry followed by the pictures; uploaded pictures are served at
 * the addresses the list gives.
 */
import { route, type Area, type RawReply } from '../../server'
import * as api from '../../../contracts/api/admin'
import { integer, ok, refuse, text } from '../../envelope'
import { NOTICE_ENTRY_ID } from '../../records/admin'
import { recordUpload, isJpeg, pictureReply, requireAdmin, uploadFailure, uploadRefusal, uploadSuccess } from './guard'

/**
 * Counted after trimming, and 50 itself is still accepted.
 */
export const MAX_CAPTION_LENGTH = 50
/**
 * Counts code points and not UTF-16 units, so an emoji such as 😀 counts as 1 where `.length` gives
 * 2.
 */
const length = (s: string) => [...s].length

export const adminAnnounceArea: Area = (db, ctx) => {
  // The slide is looked up when the address is requested, not when it is registered. Deleting a
  // slide therefore needs no unregistering: the lookup finds nothing and pictureReply returns
  // null.
  const servePicture = (path: string) => ctx.pages.set(`/${path}`, () => pictureReply(db.admin.slides.find((s) => s.path === path)?.picture))
  for (const slide of db.admin.slides) servePicture(slide.path)

  // An empty announcement gives an empty array, so the list then starts with the pictures.
  const notice = () => (db.admin.announcement ? [{ id: NOTICE_ENTRY_ID, type: 'notice', url: '', title: db.admin.announcement }] : [])
  // Built anew for a request, with the origin asked for at that moment and not at set-up.
  const list = () => [
    ...notice(),
    ...db.admin.slides.map((s) => ({ id: s.id, type: s.type, url: `${ctx.origin()}/${s.path}`, title: s.title })),
  ]

  return [
    route(api.getSlides, (req) => {
      requireAdmin(req.user)
      return ok({ data: list() })
    }),
    route(api.getScrollNotice, (req) => {
      requireAdmin(req.user)
      return ok({ results: notice() })
    }),
    route(api.saveScrollNotice, (req) => {
      requireAdmin(req.user)
      const title = text(req.fields, 'title').trim()
      if (length(title) < api.SCROLL_NOTICE_MIN || length(title) > api.SCROLL_NOTICE_MAX) return refuse('公告长度应为5-50个字符')
      db.admin.announcement = title
      return ok({ msg: '更新成功' })
    }),
    route(api.deleteSlide, (req) => {
      requireAdmin(req.user)
      const id = integer(req.fields, 'swapid')
      // The notice is no slide, so deleting it means clearing the text. With no announcement set,
      // the id goes on to the slide search like any other.
      if (id === NOTICE_ENTRY_ID && db.admin.announcement) {
        db.admin.announcement = ''
        return ok()
      }
      const index = db.admin.slides.findIndex((s) => s.id === id)
      if (index === -1) return refuse('条目不存在')
      db.admin.slides.splice(index, 1)
      return ok()
    }),
    route(api.uploadSlide, (req) => recordUpload(db, req, ((): RawReply => {
      // The route is declared with `auth: false`, so this is where the session is checked. The
      // checks run inside the recordUpload call, which puts refused uploads on record too.
      const refused = uploadRefusal(req, db)
      if (refused) return refused
      const caption = (req.fields.lunbotext ?? '').trim()
      if (length(caption) < 1 || length(caption) > MAX_CAPTION_LENGTH) return uploadFailure(400, '描述长度应为1-50个字符')
      const file = req.files.find((f) => f.field === 'file')
      if (!file || !isJpeg(file.data)) return uploadFailure(415, '请上传JPG图片')
      // Taken only after the checks, so a refused upload uses up no id.
      const id = db.nextId('slide')
      const path = `static/swap/${id}.jpg`
      db.admin.slides.push({ id, type: 'image', path, title: caption, picture: { data: file.data, type: 'image/jpeg' } })
      // The loop at set-up covered only the slides present then; without this call the list would
      // give an address with no page behind it.
      servePicture(path)
      return uploadSuccess({ msg: '上传成功' })
    })()), { auth: false }),
  ]
}
