/** The privacy agreement's rules: its minimum length in UTF-16 units and its wire form. */
import { PRIVACY_MIN_LENGTH } from '@contracts/api/admin'
import { decodeUtf8Base64, encodeUtf8Base64 } from '../records/base64'

/** Counted in UTF-16 code units, as the server counts. */
export function agreementTooShort(text: string): boolean {
  return text.length < PRIVACY_MIN_LENGTH
}

/** `xieyi`: Base64 of the text's UTF-8 bytes. */
export const agreementWireForm = encodeUtf8Base64

/** The text of a stored `xieyi`, or null when it does not decode. */
export const agreementText = decodeUtf8Base64
