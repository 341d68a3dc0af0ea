/** The announcement and slideshow operations shared by the announcement and gallery screens. */
import { apiClient, type ApiClient } from '@/core/api'
import * as api from '@contracts/api/admin'
import { plainUpload } from '../records/plainUpload'

/**
 * The one client method used here, so any object offering `call` can stand in for the default
 * client.
 */
type Caller = Pick<ApiClient, 'call'>
type Auth = { id: string; token: string }

export const getSlides = (auth: Auth, client: Caller = apiClient()) => client.call(api.getSlides, { ...auth })
export const getScrollNotice = (auth: Auth, client: Caller = apiClient()) => client.call(api.getScrollNotice, { ...auth })
export const saveScrollNotice = (auth: Auth, title: string, client: Caller = apiClient()) => client.call(api.saveScrollNotice, { ...auth, title })
/**
 * The slide goes under `swapid` because `id` already carries the one from `auth`; 12 is sent as
 * "12".
 */
export const deleteSlide = (auth: Auth, id: number, client: Caller = apiClient()) => client.call(api.deleteSlide, { ...auth, swapid: String(id) })

/** `uploadSlide`: id, token, name, type "image", to "#", lunbotext (the caption), file. */
export function uploadSlide(baseAddress: string, auth: Auth, caption: string, picture: File): Promise<boolean> {
  // Does not use the client, which is why the base address is a parameter and the result is a
  // plain boolean instead of a reply. The picture's name is sent twice: as `name` and with the
  // file itself.
  return plainUpload(baseAddress, api.uploadSlide.path, [
    ['id', auth.id], ['token', auth.token], ['name', picture.name], ['type', 'image'], ['to', '#'], ['lunbotext', caption], ['file', picture, picture.name],
  ])
}
