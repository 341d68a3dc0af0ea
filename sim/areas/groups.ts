/**
 * Terminal groups (name, members, stream address) and temporary playback: a playlist played on
 * a group's terminals at once. A playback ends by itself `len` seconds after it started, on the
 * server's clock, and then leaves the list.
 */
import { route, type Area } from '../server'
import * as api from '../../contracts/api/groups'
import { idList, integer, ok, refuse, Refusal, text } from '../envelope'
import type { SimDb, SimDevice, SimUser } from '../db'
import { temporaryPlays, type SimGroup } from '../records/groups'
import { gated, UPLOAD_BIT } from '../permissions'

const MAX_GROUP_NAME = 30
const MAX_LOOPS = 999
/**
 * In seconds, like the file lengths it is added to: 10800 is three hours.
 */
const MAX_PAUSE = 10800

/**
 * Ends with the record id, so a terminal without any serial still has a key by which the group
 * replies can name it.
 */
const serialOf = (d: SimDevice) => d.device_seed || d.device_code || d.sn || String(d.id)

/**
 * A missing id is read as '' and left to `integer` to judge. Another account's group is answered
 * like one that does not exist.
 */
function ownGroup(db: SimDb, user: SimUser, raw: string | undefined): SimGroup {
  const gid = integer({ gid: raw ?? '' }, 'gid', { min: 1 })
  const group = db.groups.find((g) => g.id === gid && g.owner === db.ownerOf(user))
  if (!group) throw new Refusal('分组不存在')
  return group
}

function groupRecord(db: SimDb, g: SimGroup, origin: string): Record<string, unknown> {
  // Deleting a terminal does not touch the groups, so `members` may hold ids that no longer exist;
  // they are left out here rather than breaking the list.
  const devices = g.members.map((id) => db.devices.find((d) => d.id === id)).filter((d): d is SimDevice => !!d)
  // For `msurl`, a path in `ownStream` wins and is put behind the server's origin; otherwise the
  // saved address is shown, with an empty one given as "none".
  return {
    gid: g.id,
    name: g.name,
    dlist: devices.map((d) => ({ Did: d.id, Dsn: serialOf(d), devname: d.devname })),
    idlist: devices.map((d) => d.id),
    msurl: g.ownStream ? `${origin}${g.ownStream}` : g.stream === '' ? 'none' : g.stream,
  }
}

export const groupsArea: Area = (db, ctx) => {
  // The tick and the routes share this one array and change it in place, so it must not be
  // replaced by a filtered copy.
  const plays = temporaryPlays(db)
  const stopTicking = db.clock.onTick((now) => {
    // Walks backwards because `splice` moves later entries down; going forwards would skip the one
    // after each removal. A playback whose end equals `now` is already over.
    for (let i = plays.length - 1; i >= 0; i--) if (plays[i].endsAt <= now) plays.splice(i, 1)
  })
  // Ends the clock subscription together with the server, so a closed one no longer works through
  // its playbacks on each tick.
  ctx.onClose.push(() => { stopTicking() })
  const mine = (user: SimUser) => db.groups.filter((g) => g.owner === db.ownerOf(user))

  return [
    route(api.listGroups, (req) => ok({ list: mine(req.user).map((g) => groupRecord(db, g, ctx.origin())) })),
    route(api.getGroupDevices, (req) => {
      const group = ownGroup(db, req.user, req.fields.gid)
      // Members are resolved among these terminals only, so an id the account no longer has is
      // dropped from `dev_info_S`.
      const own = db.devicesOf(req.user)
      return ok({
        dev_info: own.map((d) => ({ key: serialOf(d), id: d.id, name: d.devname })),
        dev_info_S: group.members.map((id) => own.find((d) => d.id === id)).filter((d): d is SimDevice => !!d).map(serialOf),
      })
    }),
    // The groups screen is the upload bit's: so are its writes, playbacks included.
    ...gated(UPLOAD_BIT, '修改分组或播放', [
      route(api.addGroup, (req) => {
        const name = text(req.fields, 'gname').trim()
        if (name.length > MAX_GROUP_NAME) return refuse(`分组名称不能超过${MAX_GROUP_NAME}个字符`)
        // Names are unique within one owner; two accounts may each have a group of the same name.
        if (mine(req.user).some((g) => g.name === name)) return refuse('分组名称已存在')
        db.groups.push({ id: db.nextId('group', 100), owner: db.ownerOf(req.user), name, members: [], stream: '' })
        return ok({ info: '添加成功' })
      }),
      route(api.deleteGroup, (req) => {
        const group = ownGroup(db, req.user, req.fields.gid)
        db.groups.splice(db.groups.indexOf(group), 1)
        return ok({ info: '删除成功' })
      }),
      route(api.setGroupDevices, (req) => {
        const group = ownGroup(db, req.user, req.fields.gid)
        const ids = idList(req.fields, 'devids')
        const own = new Set(db.devicesOf(req.user).map((d) => d.id))
        // One foreign id refuses the whole list before `members` is touched.
        if (ids.some((id) => !own.has(id))) return refuse('设备不存在')
        // Replaces the former members entirely. The set removes duplicates and keeps the first
        // position, so 3, 1, 3 is stored as 3, 1.
        group.members = [...new Set(ids)]
        return ok({ info: '保存成功' })
      }),
      route(api.saveGroupStream, (req) => {
        const group = ownGroup(db, req.user, req.fields.gid)
        const url = text(req.fields, 'msurl', { allowEmpty: true }).trim()
        // Both "none" and an empty address are stored as '', so `groupRecord` has a single form of
        // "no stream" to test for.
        group.stream = url === 'none' ? '' : url
        // `groupRecord` prefers `ownStream`, so a saved address would stay hidden if it were left
        // in place.
        delete group.ownStream
        return ok({ info: '保存成功' })
      }),
      route(api.startTemporaryPlay, (req) => {
        // The value is used as the number of passes through the list: it multiplies the natural
        // length below.
        const playmode = integer(req.fields, 'playmode', { min: 1, max: MAX_LOOPS })
        const jiange = integer(req.fields, 'jiange', { min: 0, max: MAX_PAUSE })
        const len = integer(req.fields, 'len', { min: 0 })
        const fileids = idList(req.fields, 'fileids')
        const snids = idList(req.fields, 'snids')
        const owner = db.ownerOf(req.user)
        // Repeated ids are kept, so a file named twice counts twice in the length. An unknown or
        // foreign file becomes `undefined` and is refused in the next step.
        const files = fileids.map((id) => db.files.find((f) => f.id === id && f.owner === owner))
        if (files.some((f) => !f)) return refuse('文件不存在')
        const own = new Set(db.devicesOf(req.user).map((d) => d.id))
        if (snids.some((id) => !own.has(id))) return refuse('设备不存在')
        // Without a length of its own the playback runs through the list.
        const natural = (files.reduce((n, f) => n + (f?.len ?? 0), 0) + files.length * jiange) * playmode
        // Files of 30 and 50 seconds with a pause of 5 and two passes give (80 + 10) * 2 = 180,
        // the pause being counted after the last file too. The minimum of 1 keeps a list without
        // any length from ending at the moment it starts.
        const seconds = len > 0 ? len : Math.max(1, natural)
        const now = db.clock.now()
        const tpid = db.nextId('temporaryPlay')
        // `len` is in seconds but the clock is in milliseconds, so 180 seconds put `endsAt` 180000
        // after `startedAt`. Storing `seconds` makes the list show the length in force, even when
        // the request sent 0.
        plays.push({ tpid, owner, Name: `临时播放${tpid}`, playmode, jiange, len: seconds, fileids, snids, startedAt: now, endsAt: now + seconds * 1000 })
        return ok({ info: '播放已开始', tpid })
      }),
      route(api.stopTemporaryPlay, (req) => {
        const tpid = integer(req.fields, 'tpid', { min: 1 })
        const index = plays.findIndex((p) => p.tpid === tpid && p.owner === db.ownerOf(req.user))
        // A playback that has run out was already removed by the tick, so stopping it late gets
        // the same answer as an unknown or foreign id.
        if (index === -1) return refuse('播放不存在或已结束')
        plays.splice(index, 1)
        return ok({ info: '已停止' })
      }),
    ]),
    route(api.listTemporaryPlays, (req) => ok({
      tps: plays.filter((p) => p.owner === db.ownerOf(req.user)).map((p) => ({ tpid: p.tpid, Name: p.Name, jiange: p.jiange, playmode: p.playmode, len: p.len })),
    })),
  ]
}
