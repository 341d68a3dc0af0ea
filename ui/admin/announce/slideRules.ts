/** Rules of the announcement and gallery screens: which entries are pictures, the checks, the keys. */
import { SCROLL_NOTICE_MIN, type SlideItem } from '@contracts/api/admin'

export type SlidePrefix = 'announce' | 'gallery'
export const MAX_CAPTION_LENGTH = 50

export const isPicture = (item: Pick<SlideItem, 'type'>) => item.type === 'image'

export function slideItems(data: unknown): SlideItem[] {
  return Array.isArray(data) ? data.filter((s): s is SlideItem => typeof s === 'object' && s !== null) : []
}

/** The screen's own catalogue key for one of the texts both screens share. */
export const slideKey = (prefix: SlidePrefix, name: string) => `admin.${prefix}.${name}`

/** Null when the slide may be sent, else the key (under the screen's prefix) of the toast. */
export function newSlideError(caption: string, picture: Blob | null): 'fillTitle' | 'selectFile' | null {
  if (caption.trim() === '') return 'fillTitle'
  if (!picture) return 'selectFile'
  return null
}

/** Counted in characters as typed. */
export function announcementTooShort(text: string): boolean {
  return text.length < SCROLL_NOTICE_MIN
}

/** The announcement is the first result's `title`; null leaves the text area as it is. */
export function currentAnnouncement(results: unknown): string | null {
  if (!Array.isArray(results) || results.length === 0) return null
  const title = (results[0] as { title?: unknown } | null)?.title
  return typeof title === 'string' ? title : null
}
