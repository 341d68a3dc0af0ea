/**
 * Test helper: logs demo accounts in to a running substitute server and posts forms as one of
 * them (`as` = '' sends no session at all).
 */
export type Reply = Record<string, unknown>

export function simSession(baseUrl: () => string) {
  const tokens: Record<string, string> = {}

  async function login(username: string, passwd: string): Promise<void> {
    const form = new FormData()
    form.append('username', username)
    form.append('passwd', passwd)
    tokens[username] = ((await (await fetch(`${baseUrl()}/user/fnkukei/gtoken`, { method: 'POST', body: form })).json()) as { data: { token: string } }).data.token
  }

  function send(path: string, fields: Record<string, string>, as = 'demo'): Promise<Response> {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    return fetch(`${baseUrl()}${path}`, { method: 'POST', body: form, headers: as ? { Authorization: `Bearer ${tokens[as]}` } : {} })
  }

  const post = async (path: string, fields: Record<string, string>, as = 'demo'): Promise<Reply> => (await (await send(path, fields, as)).json()) as Reply

  return { tokens, login, send, post }
}
