/** Rebuilds the host bundle in .host/ when a host source is newer than it. */
export function buildHostIfStale(): Promise<void>
