/*
 * Feeds canned HTTP replies to the upload and checks how status and body combine into one boolean.
 */
import { describe, expect, it } from 'vitest'
import { plainUpload } from './plainUpload'

/**
 * Stands in for `fetch`, so no request leaves the test.
 */
const answer = (status: number, body: string): typeof fetch => async () => new Response(body, { status })

describe('plain upload outcome', () => {
  // The 500 row shows that `res` true cannot rescue a failed status.
  it.each([
    ['200 with res true', 200, '{"res":true}', true],
    ['200 with no body', 200, '', true],
    ['200 with a body that is not JSON', 200, 'ok', true],
    ['200 with res false', 200, '{"res":false,"info":"图片格式错误"}', false],
    ['201 with res false', 201, '{"res":false}', false],
    ['500', 500, '{"res":true}', false],
  ])('%s', async (_, status, body, ok) => {
    expect(await plainUpload('http://127.0.0.1:1', '/user/x', [['id', '1']], answer(status, body))).toBe(ok)
  })
})
