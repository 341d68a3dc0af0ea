/*
 * Table tests for the readers of groupReplies: each row pairs a server reply with the value the
 * reader must give, and the reply is printed in the test's name. Replies are plain objects, so no
 * request or mock is involved. The rows separate a well-formed success, a success with its field
 * absent or not an array, and a refusal that still carries data.
 */
import { describe, expect, it } from 'vitest'
import { filesOf, groupsOf, memberLookup, playsOf, playTargets, reasonOf } from './groupReplies'

/**
 * The rows below name these keys as B2 then A1 and expect 9 before 7, so the ids follow the order
 * of `dev_info_S`, not that of `dev_info`.
 */
const devInfo = [{ key: 'A1', id: 7 }, { key: 'B2', id: 9 }]

describe('group replies', () => {
  // An empty array stays an empty list while null means unreadable, and the string 'true' does not
  // count as success.
  it.each([
    [{ res: true, list: [{ gid: 1 }] }, [{ gid: 1 }]],
    [{ res: true, list: [] }, []],
    [{ res: true }, null],
    [{ res: false, list: [{ gid: 1 }] }, null],
    [{ res: 'true', list: [] }, null],
  ])('groupsOf(%j) is %j', (reply, expected) => {
    expect(groupsOf(reply)).toEqual(expected)
  })

  it.each([
    [{ res: true, tps: [{ tpid: 3 }] }, [{ tpid: 3 }]],
    [{ res: true, tps: 'x' }, null],
    [{ res: false }, null],
  ])('playsOf(%j) is %j', (reply, expected) => {
    expect(playsOf(reply)).toEqual(expected)
  })

  it.each([
    [{ res: true, filelist: [{ id: 1 }] }, [{ id: 1 }]],
    [{ res: true, list: [{ id: 1 }] }, null],
  ])('filesOf(%j) is %j', (reply, expected) => {
    expect(filesOf(reply)).toEqual(expected)
  })

  it.each([
    [{ res: true, dev_info: devInfo, dev_info_S: ['B2', 'A1'] }, { ok: true, ids: [9, 7] }],
    [{ res: true, dev_info: devInfo, dev_info_S: [] }, { ok: true, ids: [] }],
    // A refusal is not an empty group: saving on it would drop the real members.
    [{ res: false, info: '分组不存在' }, { ok: false, reason: '分组不存在' }],
    [{ res: false, dev_info: devInfo, dev_info_S: ['A1'] }, { ok: false, reason: null }],
    [{ res: false, msg: 'denied', info: '' }, { ok: false, reason: 'denied' }],
  ])('memberLookup(%j) is %j', (reply, expected) => {
    expect(memberLookup(reply)).toEqual(expected)
  })

  // Unlike `memberLookup`, an empty member list gives null here, since a playback needs a target.
  // The entry '12x' matches no key and comes out as 12.
  it.each([
    [{ res: true, dev_info: devInfo, dev_info_S: ['A1', '12x'] }, [7, 12]],
    [{ res: true, dev_info: devInfo, dev_info_S: [] }, null],
    [{ res: true, dev_info: devInfo }, null],
    [{ res: false, dev_info: devInfo, dev_info_S: ['A1'] }, null],
  ])('playTargets(%j) is %j', (reply, expected) => {
    expect(playTargets(reply)).toEqual(expected)
  })

  // `info` wins over `msg` when both have text; a number in `info` is not taken as a reason.
  it.each([
    [{ res: false, info: '分组名称已存在', msg: 'x' }, '分组名称已存在'],
    [{ res: false, msg: '分组名称不能超过30个字符' }, '分组名称不能超过30个字符'],
    [{ res: false }, null],
    [{ res: false, info: 3 }, null],
  ])('reasonOf(%j) is %j', (reply, expected) => {
    expect(reasonOf(reply)).toBe(expected)
  })
})
