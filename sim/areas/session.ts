/** Login, logout and the password change. */
import { route, type Area } from '../server'
import * as api from '../../contracts/api/session'
import { ok, refuse, text } from '../envelope'

export const sessionArea: Area = (db) => [
  route(api.login, (req) => {
    const username = text(req.fields, 'username')
    const passwd = text(req.fields, 'passwd')
    const user = db.users.find((u) => u.user_name === username)
    // An unknown name and a wrong password get the same answer, so the reply does not reveal which
    // names exist.
    if (!user || user.passwd !== passwd) return refuse('用户名或密码错误')
    // Takes `passwd` out, so that spreading `info` does not send it back.
    const { passwd: _p, ...info } = user
    return ok({ data: { ...info, token: db.issueToken(user.id) } })
  }, { auth: false }),
  route(api.logout, (req) => {
    if (req.token) db.endToken(req.token)
    return ok()
  }),
]
