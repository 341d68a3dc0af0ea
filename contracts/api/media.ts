/** The media library: files, uploads, text-to-speech files and radio entries. */
import { endpoint } from './endpoint'

/** `filelist`: the library's `FileRecord`s (missing = empty). */
export const listFiles = endpoint<Record<never, never>, { res?: boolean; filelist?: unknown }>('/user/listfile')
/** `file`: the MP3's bytes under its own file name. Failure text in `info`. */
export const uploadFile = endpoint<{ file: Blob }>('/user/uploadfile')
export const deleteFile = endpoint<{ fileid: string }>('/user/delfile')
/** `text` exactly as typed; `filename` only when given; `vol` is always "100". */
export type TtsFields = { text: string; filename?: string; shengyin: string; speed: string; vol: string }
export const saveTtsFile = endpoint<TtsFields>('/user/savettsfile')
/** Failure text in `msg`. `len` is the play length in seconds. */
export const addRadioStation = endpoint<{ name: string; url: string; len: string }>('/user/uploader_fordiantai.php')
