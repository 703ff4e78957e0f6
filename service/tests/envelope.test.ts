/*
 * Checks the rules shared by all operations rather than the work of a single one: the shape of the
 * answer, the codes for session problems, routing, bad input, paging and how lists are read from a
 * form. The tests share one service and its seeded data. Expired and cancelled states are made by
 * writing to the database directly, and requests the normal helpers would not produce are sent
 * with a plain fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, SEEDED, startService, type Service } from './helpers'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

describe('envelope and session codes', () => {
  it('answers every operation with { errCode, msg, data }', async () => {
    const r = await svc.post('/api/common/models_status')
    // toEqual also fails on additional keys, so the envelope must consist of exactly these three.
    expect(r).toEqual({ errCode: 0, msg: expect.any(String), data: { android: 1, ios: 1 } })
  })

  it.each([
    ['no token', '', '1020'],
    ['an unknown token', 'not-a-real-token', '1021'],
  ])('a signed-in operation with %s answers %s', async (_label, token, code) => {
    const r = await svc.get('/api/user/info', {}, token)
    expect(String(r.errCode)).toBe(code)
    // The message must contain at least one Chinese character, since it is meant to be shown to
    // the user.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('an expired session answers 1023, a cancelled account 1029', async () => {
    const expired = await svc.login(SEEDED.uncertified)
    // There is no WHERE clause, so this expires every open session in the shared database. Tests
    // here must sign in for themselves instead of keeping a token from earlier.
    svc.db.prepare('UPDATE sessions SET expires_at = 1').run()
    expect(String((await svc.get('/api/user/info', {}, expired)).errCode)).toBe('1023')

    // A new sign-in is needed, because the first token would keep answering 1023 and hide the code
    // for a cancelled account.
    const token = await svc.login(SEEDED.uncertified)
    svc.db.prepare("UPDATE users SET status = 0 WHERE mobile = ?").run(SEEDED.uncertified)
    expect(String((await svc.post('/api/user/address', {}, token)).errCode)).toBe('1029')
    // Puts the seeded account back as it was, since the database lasts for the whole file.
    svc.db.prepare("UPDATE users SET status = 1 WHERE mobile = ?").run(SEEDED.uncertified)
  })

  it('public operations work without a token and ignore a bad one', async () => {
    // The helper sends the token header in both rounds, once empty and once with an unknown value.
    for (const token of ['', 'garbage']) {
      const r = await svc.get('/api/digital/index', { page: 1, list: 10 }, token)
      expect(ok(r)).toBe(true)
      expect(r.data).toMatchObject({ total: expect.any(Number), last_page: expect.any(Number), data: expect.any(Array) })
    }
  })

  it('authLogin answers 1010 for a number without an account', async () => {
    const r = await svc.post('/api/auth/login', { login_type: 'login_sms', username: '13912345678', smscode: '123456' })
    expect(String(r.errCode)).toBe('1010')
  })

  it('unknown paths and wrong methods under /api/ answer a 404 envelope', async () => {
    expect((await svc.post('/api/nothing/here')).errCode).toBe(404)
    // This path does exist for POST, as the first test shows. Called with GET it must look like an
    // unknown path.
    expect((await svc.get('/api/common/models_status')).errCode).toBe(404)
  })

  it('malformed bodies are answered with an envelope, never a crash', async () => {
    // Sends the body exactly as given. The shared helper would encode it properly and so could not
    // produce these cases.
    const send = (body: string, type: string) =>
      fetch(svc.base + '/api/auth/login', { method: 'POST', headers: { 'content-type': type }, body }).then(async (res) => ({ status: res.status, body: await res.json() }))
    // In order: cut-off JSON, broken percent escapes, fields nested where plain text is expected,
    // a body of 2 MiB, and a content type the login does not take.
    const cases = [
      ['{"username": ', 'application/json'],
      ['%%%E0%A4%A=&&==', 'application/x-www-form-urlencoded'],
      ['username[a][b][c][d][e]=1&password[]=x', 'application/x-www-form-urlencoded'],
      ['x'.repeat(2 * 1024 * 1024), 'application/x-www-form-urlencoded'],
      ['<xml/>', 'application/xml'],
    ]
    for (const [body, type] of cases) {
      const r = await send(body, type)
      expect(r.body).toHaveProperty('errCode')
      expect(String(r.body.errCode)).not.toBe('0')
      expect(typeof r.body.msg).toBe('string')
    }
    // An ordinary call afterwards shows that the service is still running.
    expect(ok(await svc.post('/api/common/models_status'))).toBe(true)
  })

  it('pages honour page and list', async () => {
    const first = await svc.post('/api/collection/index', { page: 1, list: 5, is_sold: 1 })
    const second = await svc.post('/api/collection/index', { page: 2, list: 5, is_sold: 1 })
    expect(first.data.data).toHaveLength(5)
    // A partly filled last page counts as a page: a total of 11 with 5 per page gives 3.
    expect(first.data.last_page).toBe(Math.ceil(first.data.total / 5))
    expect(second.data.data[0].id).not.toBe(first.data.data[0].id)
    expect(first.data.server_time).toEqual(expect.any(Number))
    // A page past the end is an empty list, not an error.
    const beyond = await svc.post('/api/collection/index', { page: 99, list: 5 })
    expect(beyond.data.data).toEqual([])
  })

  it('lists sent as name[]=… keep more than 20 entries, and name[0]=… is read as a list', async () => {
    const token = await svc.login(SEEDED.buyer)
    // 25 entries, because qs by default stops treating bracketed input as a plain array around 20,
    // and longer lists could be cut or changed in shape.
    const images = Array.from({ length: 25 }, (_, i) => `/uploads/p${i}.png`)
    const saved = await svc.post('/api/user/labor_save', { title: '列表测试', content: '内容', images, form: 2, send_total: 3, amount: '10', pro_name: '产品' }, token)
    expect(ok(saved)).toBe(true)
    const info = await svc.get('/api/user/labor_info', { id: saved.data.id }, token)
    expect(info.data.images).toHaveLength(25)

    // Written by hand because the helper sends images[]=. Here %5B0%5D decodes to [0], the indexed
    // form.
    const body = 'title=t&content=c&form=2&send_total=1&amount=5&pro_name=p&images%5B0%5D=%2Fuploads%2Fa.png&images%5B1%5D=%2Fuploads%2Fb.png'
    const res = await fetch(svc.base + '/api/user/labor_save', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body })
    const r = await res.json()
    const again = await svc.get('/api/user/labor_info', { id: r.data.id }, token)
    // new URL throws on a relative path, so this also requires the service to return absolute
    // addresses. Only the path is compared, as the port changes with each run.
    expect(again.data.images.map((u: string) => new URL(u).pathname)).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })
})
