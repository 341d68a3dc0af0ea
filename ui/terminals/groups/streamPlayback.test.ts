/*
 * Checks the address test and the choice of player by table, without a browser: what the browser
 * offers is passed in as two flags. Only the path decides, so a ".m3u8" inside the query does not
 * make an address HLS.
 */
import { describe, expect, it } from 'vitest'
import { isHlsAddress, playbackWay } from './streamPlayback'

describe('stream playback', () => {
  it.each([
    ['http://cam.example/live/index.m3u8', true],
    ['https://cam.example/live/INDEX.M3U8?token=a.mp4', true],
    ['http://cam.example/live.m3u8#t=10', true],
    ['  http://cam.example/a.m3u8  ', true],
    ['http://cam.example/video.mp4', false],
    ['http://cam.example/play?file=a.m3u8', false],
    ['rtmp://cam.example/live', false],
  ])('isHlsAddress(%s) is %s', (url, expected) => {
    expect(isHlsAddress(url)).toBe(expected)
  })

  // With both abilities present hls.js wins over native playback; an ordinary file is 'native'
  // even when both flags are false.
  it.each([
    ['http://a/x.mp4', { nativeHls: false, mse: false }, 'native'],
    ['http://a/x.m3u8', { nativeHls: true, mse: true }, 'hls.js'],
    ['http://a/x.m3u8', { nativeHls: true, mse: false }, 'native'],
    ['http://a/x.m3u8', { nativeHls: false, mse: true }, 'hls.js'],
    ['http://a/x.m3u8', { nativeHls: false, mse: false }, 'none'],
  ] as const)('playbackWay(%s, %j) is %s', (url, can, expected) => {
    expect(playbackWay(url, can)).toBe(expected)
  })
})
