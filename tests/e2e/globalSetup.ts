/*
 * Refreshes a stale UI build, then waits while a stale host build is refreshed.
 */
import { buildUiIfStale } from '../../scripts/buildIfStale'
import { buildHostIfStale } from '../../scripts/start.mjs'

export default async function setup(): Promise<void> {
  buildUiIfStale()
  await buildHostIfStale()
}
