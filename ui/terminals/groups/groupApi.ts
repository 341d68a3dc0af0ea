/** The groups screen's operations, through the API client. Id lists are joined with "|". */
import { apiClient, type ApiClient } from '@/core/api'
import * as api from '@contracts/api/groups'
import { listFiles as listFilesEndpoint } from '@contracts/api/media'

export type Caller = Pick<ApiClient, 'call'>

/**
 * The default client is looked up on each call, not when the module loads; passing `client`
 * replaces it.
 */
export const listGroups = (client: Caller = apiClient()) => client.call(api.listGroups, {})
export const addGroup = (gname: string, client: Caller = apiClient()) => client.call(api.addGroup, { gname })
export const deleteGroup = (gid: number, client: Caller = apiClient()) => client.call(api.deleteGroup, { gid: String(gid) })
export const getGroupDevices = (gid: number, client: Caller = apiClient()) => client.call(api.getGroupDevices, { gid: String(gid) })
/**
 * Ids 7 and 12 are sent as "7|12". An empty list is sent as an empty string, so the field stays in
 * the request, unlike the undefined fields of `stopTemporaryPlay`.
 */
export const setGroupDevices = (gid: number, ids: readonly number[], client: Caller = apiClient()) =>
  client.call(api.setGroupDevices, { gid: String(gid), devids: ids.join('|') })
export const saveGroupStream = (gid: number, msurl: string, client: Caller = apiClient()) =>
  client.call(api.saveGroupStream, { gid: String(gid), msurl })

/**
 * Numbers and id lists as the screen holds them; `startTemporaryPlay` turns them into text without
 * checking ranges, so the values must be valid before they get here.
 */
export interface PlayRequest {
  playmode: number
  len: number
  jiange: number
  /**
   * Order and repeats are kept when joined: [1, 1, 2] becomes "1|1|2".
   */
  fileids: readonly number[]
  snids: readonly number[]
}

/**
 * Each number is written with `String`, so NaN would go out as the text "NaN".
 */
export const startTemporaryPlay = (p: PlayRequest, client: Caller = apiClient()) =>
  client.call(api.startTemporaryPlay, {
    playmode: String(p.playmode), len: String(p.len), jiange: String(p.jiange), fileids: p.fileids.join('|'), snids: p.snids.join('|'),
  })

/** Each field only when given; the screen gives the user's id and token and the playback's id. */
export const stopTemporaryPlay = (f: { id?: number | string; token?: string; tpid?: number }, client: Caller = apiClient()) =>
  client.call(api.stopTemporaryPlay, {
    id: f.id === undefined ? undefined : String(f.id),
    token: f.token,
    tpid: f.tpid === undefined ? undefined : String(f.tpid),
  }, { secretParts: f.token ? [f.token] : [] })

export const listTemporaryPlays = (client: Caller = apiClient()) => client.call(api.listTemporaryPlays, {})

/** The media library's files, for the play dialog. */
export const listFiles = (client: Caller = apiClient()) => client.call(listFilesEndpoint, {})
