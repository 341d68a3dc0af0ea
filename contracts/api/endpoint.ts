/**
 * One server operation as both sides see it: its path, the form fields it takes and the reply
 * it gives. The UI's API functions post through it (`apiClient().call`), and the substitute
 * server registers its handler by it (`route` in sim/server.ts), so a path or a field name is
 * spelled once. Field values travel as text; absent fields are left out of the form.
 */

/** The reply of every endpoint; endpoint fields stand beside these. */
export interface ResponseEnvelope {
  res?: boolean
  code?: number
  msg?: string
  info?: string
  data?: unknown
  list?: unknown
  results?: unknown
  filelist?: unknown
  [field: string]: unknown
}

/** A form value: text, a number or flag sent as its decimal text, or a file. */
export type FieldValue = string | number | boolean | Blob | null | undefined

/** The form fields of an endpoint, by name. `token` and `id` are added by the client. */
export type FieldSet = { [name: string]: FieldValue | FieldValue[] }

export interface Endpoint<F extends FieldSet = FieldSet, R extends ResponseEnvelope = ResponseEnvelope> {
  readonly path: string
  /** Type carriers only: never set at run time. */
  readonly fields?: F
  readonly reply?: R
}

/** Declares an endpoint: `endpoint<{ vol: number; snlist?: string }>('/user/editvols')`. */
export function endpoint<F extends FieldSet = Record<never, never>, R extends ResponseEnvelope = ResponseEnvelope>(path: string): Endpoint<F, R> {
  return { path }
}

export type FieldsOf<E> = E extends Endpoint<infer F, ResponseEnvelope> ? F : never
export type ReplyOf<E> = E extends Endpoint<FieldSet, infer R> ? R : never

/** The names of an endpoint's fields, as the server reads them from the form. */
export type FieldName<E> = Extract<keyof FieldsOf<E>, string>
