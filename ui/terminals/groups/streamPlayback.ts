/**
 * How the stream preview plays an address: HLS playlists (".m3u8") natively where the browser
 * can, else through hls.js over Media Source Extensions, loaded only when a preview needs it;
 * any other address goes to the video element as it stands.
 */

export type PlaybackWay = 'native' | 'hls.js' | 'none'

/** True when the address's path ends in ".m3u8" (any case; query and fragment aside). */
export function isHlsAddress(url: string): boolean {
  const path = url.trim().split(/[?#]/, 1)[0]
  return /\.m3u8$/i.test(path)
}

/** The way to play `url`, from what the browser offers. */
export function playbackWay(url: string, can: { nativeHls: boolean; mse: boolean }): PlaybackWay {
  if (!isHlsAddress(url) || can.nativeHls) return 'native'
  return can.mse ? 'hls.js' : 'none'
}
