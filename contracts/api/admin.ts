/**
 * The administrator's endpoints: accounts and their permissions and terminals, the privacy
 * agreement, the avatar and logo pictures, the scrolling announcement and the slideshow.
 * Every form carries the administrator's own `id` and `token` first; the picture and slide
 * uploads are plain multipart posts whose success is the HTTP status alone.
 */
import { endpoint, type ResponseEnvelope } from './endpoint'

export { changePassword } from './session'

/** `id` and `token` of the administrator, first in every form of this area. */
export interface AdminAuth {
  id: number | string
  token: string
  [name: string]: string | number | Blob | (string | number)[] | undefined
}

export interface ManagedUserRecord {
  id: number
  user_name: string
  nickname: string
  user_type: string | number
  master_id: number | string
  mask?: string
}

export interface ManagedDeviceRecord {
  id: number
  /** Base64 of the name's UTF-8 bytes. */
  device_name?: string
  device_seed: string
  status: number
  device_type: number
  iswarning: number
  kind: number
}

export interface SerialOwnerRow {
  user_id: number
  user_name: string
  user_pass: string
}

export interface SlideItem {
  id: number
  /** "image" for a picture; anything else is a scrolling-notice entry. */
  type: string
  url?: string
  title: string
}

// Accounts
export const listUsers = endpoint<AdminAuth, ResponseEnvelope & { data?: ManagedUserRecord[] }>('/user/fnkukei/getusersinfo')
export const addUser = endpoint<AdminAuth & { username: string; passwd: string }>('/user/fnckukei/add_user_admin')
/** The new account's first token (the reply is not used): the token request of the sub-accounts area. */
export { requestToken as createUserToken } from './subAccounts'
export const renameUser = endpoint<AdminAuth & { ddkjss: string; ddkjss2: string }>('/user/fnckukei/edit_changeusername')
export const lookUpUser = endpoint<AdminAuth & { ddkjss3: string }, ResponseEnvelope & { backdata?: string }>('/user/fnckukei/edit_chaxunmima')
export const searchSerial = endpoint<AdminAuth & { ddkjss5: string }, ResponseEnvelope & { backdata?: SerialOwnerRow[] }>('/user/fnckukei/search_sn')
/** `zcase` "true" grants bit `zdex`, "false" revokes it; `endmask` is the account's new mask. */
export const switchPermission = endpoint<AdminAuth & { userid: string; zdex: string; zcase: 'true' | 'false' }, ResponseEnvelope & { res1?: boolean; endmask?: string }>('/user/fnkukei/changezimask')
export const listUserDevices = endpoint<AdminAuth & { userid: string }, ResponseEnvelope & { data?: ManagedDeviceRecord[] }>('/user/fnkukei/getusersdevice')
export const saveDeviceMode = endpoint<AdminAuth & { userid: string; deviceid: string; kind: string; iswarning: string; device_type: string }>('/user/fnkukei/changeuserdevicemode')

// Information and pictures
export const getPrivacyAgreement = endpoint<AdminAuth, ResponseEnvelope & { data?: { xieyi?: string } }>('/user/fnckukei/get_user_yinsixieyi')
export const savePrivacyAgreement = endpoint<AdminAuth & { xieyi: string }>('/user/fnckukei/save_user_yinsixieyi')
export const uploadAvatarImage = endpoint<AdminAuth & { name: string; type: string; to: string; file: Blob }>('/user/wxtouxianguploadfile')
export const uploadLogoImage = endpoint<AdminAuth & { name: string; type: string; to: string; file: Blob }>('/user/wxlogopnguploadfile')

// Announcement and slideshow
export const getSlides = endpoint<AdminAuth, ResponseEnvelope & { data?: SlideItem[] }>('/user/fnckukei/getswapinfo')
export const getScrollNotice = endpoint<AdminAuth, ResponseEnvelope & { results?: SlideItem[] }>('/user/fnckukei/getswap_reget_info')
export const saveScrollNotice = endpoint<AdminAuth & { title: string }>('/user/fnckukei/getswap_resave_info')
export const deleteSlide = endpoint<AdminAuth & { swapid: string }>('/user/fnckukei/delete_swapinfo')
export const uploadSlide = endpoint<AdminAuth & { name: string; type: string; to: string; lunbotext: string; file: Blob }>('/user/swapupload')

/** Where the server serves the pictures (from its base address). */
export const PreviewPaths = {
  avatar: 'static/u1.jpg',
  logo: 'static/logo_wx1.png',
} as const

export const SCROLL_NOTICE_MIN = 5
export const SCROLL_NOTICE_MAX = 50
export const PRIVACY_MIN_LENGTH = 3000
