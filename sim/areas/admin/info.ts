/**
 * The privacy agreement (stored as sent: Base64 of its UTF-8 text) and the avatar and logo
 * pictures, kept as uploaded and served at their preview paths.
 */
import { route, type Area, type RawReply } from '../../server'
import * as api from '../../../contracts/api/admin'
import { ok, text } from '../../envelope'
import { recordUpload, isJpeg, isPng, pictureReply, requireAdmin, uploadFailure, uploadRefusal, uploadSuccess } from './guard'

/**
 * `preview` is both the served path and the key in the picture store. `check` looks at the bytes,
 * and `mime` is the type later served, whatever type the upload declared.
 */
const PICTURE_KINDS = [
  { ep: api.uploadAvatarImage, type: 'touxiang', preview: api.PreviewPaths.avatar, mime: 'image/jpeg', check: isJpeg },
  { ep: api.uploadLogoImage, type: 'logo', preview: api.PreviewPaths.logo, mime: 'image/png', check: isPng },
] as const

export const adminInfoArea: Area = (db, ctx) => {
  // Registered before a picture exists; until one is uploaded the lookup yields null.
  for (const kind of PICTURE_KINDS) ctx.pages.set(`/${kind.preview}`, () => pictureReply(db.admin.pictures.get(kind.preview)))
  return [
    route(api.getPrivacyAgreement, (req) => {
      requireAdmin(req.user)
      return ok({ data: { xieyi: db.admin.privacy } })
    }),
    route(api.savePrivacyAgreement, (req) => {
      requireAdmin(req.user)
      // Kept undecoded, so reading it back returns the same Base64.
      db.admin.privacy = text(req.fields, 'xieyi')
      return ok({ msg: '保存成功' })
    }),
    ...PICTURE_KINDS.map((kind) => route(kind.ep, (req) => recordUpload(db, req, ((): RawReply => {
      // Stands in for the session check that `auth: false` turns off. Returning from this inner
      // function still passes through recordUpload, so failures are noted as well.
      const refused = uploadRefusal(req, db)
      if (refused) return refused
      const file = req.files.find((f) => f.field === 'file')
      if (!file || file.data.length === 0) return uploadFailure(400, '缺少文件')
      if (req.fields.type !== kind.type) return uploadFailure(400, '字段 type 错误')
      if (!kind.check(file.data)) return uploadFailure(415, '图片格式错误')
      // One picture is kept per kind: a new upload replaces the one before, and a failed one
      // leaves it in place.
      db.admin.pictures.set(kind.preview, { data: file.data, type: kind.mime })
      return uploadSuccess({ msg: '上传成功' })
    })()), { auth: false })),
  ]
}
