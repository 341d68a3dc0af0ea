/**
 * How the stream preview plays an address: HLS playlists (".m3u8") through hls.js over Media
 * Source Extensions where the browser has them (hls.js is loaded only when a preview needs it,
 * and reports what failed), else natively where the browser says it can; any other address
 * goes to the video element as it stands.
 */

export type PlaybackWay = 'native' | 'hls.js' | 'none'

/** True when the address's path ends in ".m3u8" (any case; query and fragment aside). */
export function isHlsAddress(url: string): boolean {
  const path = url.trim().split(/[?#]/, 1)[0]
  return /\.m3u8$/i.test(path)
}

/** The way to play `url`, from what the browser offers. */
export function playbackWay(url: string, can: { nativeHls: boolean; mse: boolean }): PlaybackWay {
  if (!isHlsAddress(url)) return 'native'
  if (can.mse) return 'hls.js'
  return can.nativeHls ? 'native' : 'none'
}
