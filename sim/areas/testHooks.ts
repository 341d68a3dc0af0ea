/**
 * Endpoints for tests only, mounted when the server is started with test hooks: a path that
 * never answers and a path that answers whatever status and body the test asks for.
 */
import type { Area } from '../server'

export const testHooksArea: Area = (db, ctx) => [
  {
    // The server's clock: `set` (epoch ms) or `advance` (ms) holds it and ticks at once;
    // `release` lets it follow the wall clock again. Answers the clock's time.
    path: '/user/__test/clock',
    auth: false,
    handler: (req) => {
      if (req.fields.set !== undefined) db.clock.set(Number(req.fields.set))
      if (req.fields.advance !== undefined) db.clock.advance(Number(req.fields.advance))
      if (req.fields.release !== undefined) db.clock.release()
      return { res: true, now: db.clock.now(), held: db.clock.held }
    },
  },
  { path: '/user/__test/hang', auth: false, handler: () => ({ raw: true, status: 200, hang: true }) },
  {
    path: '/user/__test/reply',
    auth: false,
    handler: (req) => ({
      raw: true,
      status: Number(req.fields.status ?? 200) || 200,
      headers: { 'Content-Type': req.fields.type ?? 'application/json; charset=utf-8' },
      body: req.fields.body ?? '',
    }),
  },
  {
    // The next request to `path` answers `body` with `status`, whatever the endpoint would say.
    path: '/user/__test/override',
    auth: false,
    handler: (req) => {
      ctx.overrides.set(req.fields.path ?? '', {
        raw: true,
        status: Number(req.fields.status ?? 200) || 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: req.fields.body ?? '',
      })
      return { res: true }
    },
  },
  {
    // Echoes what arrived, so tests can see headers and fields as the server saw them.
    path: '/user/__test/echo',
    auth: false,
    handler: (req) => ({
      raw: true,
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ res: true, authorization: req.headers.authorization ?? null, fields: req.fieldLists }),
    }),
  },
]
