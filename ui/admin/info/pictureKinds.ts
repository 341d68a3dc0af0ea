/** The two pictures of the upload screen: what is accepted, how it is cut out and where it goes. */
import { PreviewPaths, uploadAvatarImage, uploadLogoImage } from '@contracts/api/admin'

export type PictureKindName = 'avatar' | 'logo'

export interface PictureKind {
  kind: PictureKindName
  accept: string
  output: { width: number; height: number; type: 'image/jpeg' | 'image/png'; quality?: number }
  uploadPath: string
  /** `name` field and file name of the upload. */
  name: string
  type: string
  preview: string
  /** The crop box keeps height equal to width. */
  square: boolean
  titleKey: string
  hintKey: string
}

export const PICTURE_KINDS: Record<PictureKindName, PictureKind> = {
  avatar: {
    kind: 'avatar', accept: 'image/jpeg', output: { width: 260, height: 260, type: 'image/jpeg', quality: 0.85 },
    uploadPath: uploadAvatarImage.path, name: 'static/u1.jpg', type: 'touxiang', preview: PreviewPaths.avatar, square: true,
    titleKey: 'admin.upload.wxAvatar', hintKey: 'admin.upload.wxAvatarHint',
  },
  logo: {
    kind: 'logo', accept: 'image/png', output: { width: 680, height: 360, type: 'image/png' },
    uploadPath: uploadLogoImage.path, name: 'static/u1.png', type: 'logo', preview: PreviewPaths.logo, square: false,
    titleKey: 'admin.upload.logo', hintKey: 'admin.upload.logoHint',
  },
}

/** A chosen file over 2048 KB is refused before cropping. */
export const MAX_SOURCE_KB = 2048
/** A cropped picture over 500 KB is refused before sending. */
export const MAX_OUTPUT_KB = 500

export const tooLarge = (bytes: number, limitKb: number) => bytes / 1024 > limitKb
