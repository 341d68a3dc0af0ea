/** The media library. */
import { endpoint } from './endpoint'

/** The account's files in `filelist`. */
export const listFiles = endpoint('/user/listfile')
