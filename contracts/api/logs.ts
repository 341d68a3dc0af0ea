/** The play log: the accounts whose log may be viewed, pages of 50 entries by cursor, clearing. */
import { endpoint } from './endpoint'

/** `dataJson`: the account choices (`value`, `label`). */
export const listLogUsers = endpoint<Record<never, never>, { res?: boolean; dataJson?: unknown }>('/user/get_riziselect.php')
/**
 * One page: `index` is the cursor (0 = first page), `selectid` the account. The reply holds
 * `dataJson` (entries), `outlableid` (`index`, `cou`, `findex`, `bindex`) and `nowsize` (Kb).
 */
export const queryPlayLog = endpoint<{ index: string; selectid: string }, { res?: boolean; dataJson?: unknown; outlableid?: unknown; nowsize?: unknown }>('/user/get_rizbyid.php')
/** `days` 30 clears entries older than 30 days, 0 clears all. */
export const clearPlayLogs = endpoint<{ days: string; selectid: string }>('/user/cleanOldFilestmprtc.php')
