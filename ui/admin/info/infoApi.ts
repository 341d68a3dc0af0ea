/** The privacy agreement and the picture uploads of the information and upload screens. */
import { apiClient, type ApiClient } from '@/core/api'
import * as api from '@contracts/api/admin'
import { plainUpload } from '../records/plainUpload'
import type { PictureKind } from './pictureKinds'

type Caller = Pick<ApiClient, 'call'>
type Auth = { id: string; token: string }

export const getPrivacyAgreement = (auth: Auth, client: Caller = apiClient()) => client.call(api.getPrivacyAgreement, { ...auth })
export const savePrivacyAgreement = (auth: Auth, xieyi: string, client: Caller = apiClient()) => client.call(api.savePrivacyAgreement, { ...auth, xieyi })

/** `uploadAvatarImage` / `uploadLogoImage`: id, token, name, type, to "#", file (named as `name`). */
export function uploadPicture(baseAddress: string, auth: Auth, kind: PictureKind, picture: Blob): Promise<boolean> {
  return plainUpload(baseAddress, kind.uploadPath, [
    ['id', auth.id], ['token', auth.token], ['name', kind.name], ['type', kind.type], ['to', '#'], ['file', picture, kind.name],
  ])
}
