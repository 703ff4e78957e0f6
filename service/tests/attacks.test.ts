// The attacks a security review ran against the dev service: each is refused and changes nothing.
import { request } from 'node:http'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, PASSWORD, PNG, SEEDED, startService, type Envelope, type Service } from './helpers'

let svc: Service
let buyer: string
let seller: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
  seller = await svc.login(SEEDED.org)
})
afterAll(() => svc.close())

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** Plain HTTP with any headers (fetch will not send a forged Host). */
function raw(method: string, path: string, headers: Record<string, string> = {}, body = ''): Promise<Raw> {
  const url = new URL(svc.base + path)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}
const envOf = (r: Raw): Envelope => JSON.parse(r.body) as Envelope
const form = (o: Record<string, string>) => new URLSearchParams(o).toString()

const one = <T>(sql: string, ...args: unknown[]) => svc.db.prepare(sql).get(...args) as T
const money = (mobile: string) => one<{ money: number }>('SELECT money FROM users WHERE mobile = ?', mobile).money
/** What the attacks must not change. */
const state = () =>
  JSON.stringify({
    orders: svc.db.prepare('SELECT id, order_status FROM orders ORDER BY id').all(),
    money: svc.db.prepare('SELECT id, money FROM users ORDER BY id').all(),
    labors: svc.db.prepare('SELECT id, pay_status FROM labors ORDER BY id').all(),
    settings: svc.db.prepare('SELECT key, value FROM settings ORDER BY key').all(),
    users: svc.db.prepare('SELECT id, avatar, nickname, password_hash FROM users ORDER BY id').all(),
  })

async function unpaidOrder(): Promise<{ id: number; sign: string }> {
  const address = (await svc.post('/api/user/address', {}, buyer)).data.data[0].id
  const placed = await svc.post('/api/user/order_save', { form: 2, id: 3, mode: 1, address_id: address, pay_code: 'wxpay', pay_account: '0' }, buyer)
  const pay = await svc.post('/api/user/pay', { type: 'order', id: placed.data.order_id, pay_code: 'wxpay' }, buyer)
  return { id: placed.data.order_id, sign: pay.data.sign }
}

describe('each attack is refused and changes nothing', () => {
  let order: { id: number; sign: string }
  beforeAll(async () => {
    order = await unpaidOrder()
  })

  const notify = (body: Record<string, string>, headers: Record<string, string> = {}) => raw('POST', '/dev/pay/notify', headers, form(body))
  const cases: [string, () => Promise<Raw>, (r: Raw) => void][] = [
    ['an unsigned payment notification', () => notify({ type: 'order', id: String(order.id), result: 'success' }), (r) => expect(envOf(r).errCode).toBe(403)],
    ['a notification with a forged sign', () => notify({ type: 'order', id: String(order.id), result: 'success', sign: 'F'.repeat(64) }), (r) => expect(envOf(r).errCode).toBe(403)],
    ['a notification of another order with this sign', () => notify({ type: 'labor', id: '1', result: 'success', sign: order.sign }), (r) => expect(envOf(r).errCode).toBe(403)],
    ['a settings change from a sandboxed frame (Origin null)', () => raw('POST', '/dev/settings', { origin: 'null' }, form({ auto_approve: '1' })), (r) => expect(r.status).toBe(403)],
    ['a settings change from another site', () => raw('POST', '/dev/settings', { origin: 'https://evil.example' }, form({ auto_approve: '1' })), (r) => expect(r.status).toBe(403)],
    ['a console action under a rebound name (Host)', () => raw('POST', '/dev/review', { host: 'evil.example' }, form({ kind: 'labor', id: '1', result: 'pass' })), (r) => expect(r.status).toBeGreaterThanOrEqual(400)],
    ['an API call under a rebound name (Host)', () => raw('GET', '/api/user/info', { host: 'rebind.evil.example', token: buyer }), (r) => expect(r.status).toBe(421)],
    ['an update announced on another site', () => raw('POST', '/dev/settings', {}, form({ android_url: 'https://evil.example/x.apk' })), (r) => expect(envOf(r).errCode).not.toBe(0)],
    ['an avatar on another site', () => raw('POST', '/api/user/modify', { token: buyer }, form({ field: 'avatar', value: 'http://evil.example/x.png' })), (r) => expect(envOf(r).errCode).not.toBe(0)],
    ['an avatar outside the uploads', () => raw('POST', '/api/user/modify', { token: buyer }, form({ field: 'avatar', value: '/uploads/../../zorvane.db' })), (r) => expect(envOf(r).errCode).not.toBe(0)],
    ['a weak new password (change)', () => raw('POST', '/api/user/modify', { token: seller }, form({ field: 'password', oldpwd: PASSWORD, value: '111111' })), (r) => expect(envOf(r).msg).toBe('请输入6-20位字母+数字组合的密码')],
    ['a weak new password (reset)', () => raw('POST', '/api/auth/getpwd', {}, form({ mobile: SEEDED.org, smscode: '123456', password: '111111' })), (r) => expect(envOf(r).msg).toBe('请输入6-20位字母+数字组合的密码')],
  ]

  it.each(cases)('%s', async (_label, attack, refused) => {
    const before = state()
    refused(await attack())
    expect(state()).toBe(before)
  })

  it('the signed notification pays once; its replay is refused', async () => {
    const sellerBefore = money(SEEDED.org)
    expect(envOf(await notify({ type: 'order', id: String(order.id), result: 'success', sign: order.sign })).errCode).toBe(0)
    expect(one<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', order.id).order_status).toBe(1)
    const before = state()
    expect(envOf(await notify({ type: 'order', id: String(order.id), result: 'success', sign: order.sign })).errCode).toBe(409)
    expect(state()).toBe(before)
    expect(money(SEEDED.org)).toBe(sellerBefore)
  })
})

describe('the console', () => {
  it("settles an unpaid order with its own signed button; that sign names only that order", async () => {
    const { id } = await unpaidOrder()
    const html = (await raw('GET', '/dev/')).body
    const formHtml = html.split('<form').find((f) => f.includes('value="order"') && f.includes(`name="id" value="${id}"`)) ?? ''
    const sign = /name="sign" value="([^"]+)"/.exec(formHtml)?.[1] ?? ''
    expect(sign).not.toBe('')
    expect(envOf(await raw('POST', '/dev/pay/notify', {}, form({ type: 'order', id: String(id + 1), result: 'success', sign }))).errCode).toBe(403)
    expect(envOf(await raw('POST', '/dev/pay/notify', {}, form({ type: 'order', id: String(id), result: 'success', sign }))).errCode).toBe(0)
    expect(one<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', id).order_status).toBe(1)
  })
})

describe('CORS and framing', () => {
  it.each([
    ['another site', 'https://evil.example', null],
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost', 'https://localhost'],
  ])('the API answers %s with %s', async (_label, origin, allowed) => {
    const r = await raw('POST', '/api/auth/login', { origin }, form({ login_type: 'login_pwd', username: '13900000102', password: 'wrong1' }))
    expect(r.headers['access-control-allow-origin'] ?? null).toBe(allowed)
  })

  it('the console cannot be framed', async () => {
    const r = await raw('GET', '/dev/')
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('absolute addresses come from the public address, not from Host', async () => {
    const r = await raw('GET', '/api/digital/detail?id=1', { host: 'localhost:1' })
    expect(envOf(r).data.cover).toMatch(new RegExp(`^${svc.base}/uploads/`))
  })
})

describe('attempt caps', () => {
  it('a sent code is void after 5 wrong tries', async () => {
    const mobile = '13700000077'
    expect(ok(await svc.post('/api/common/sms_code', { mobile }))).toBe(true)
    const code = one<{ code: string }>('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC', mobile).code
    const wrong = code === '000000' ? '000001' : '000000'
    const person = { scene: 'register_person', real_name: '测试', username: mobile, password: 'abc12345', repassword: 'abc12345' }
    for (let i = 0; i < 5; i++) expect((await svc.post('/api/auth/register', { ...person, smscode: wrong })).msg).toBe('验证码错误或已过期')
    expect((await svc.post('/api/auth/register', { ...person, smscode: code })).msg).toBe('验证码错误或已过期')
  })

  it('password sign-in of a number pauses after 5 wrong passwords, the right one included', async () => {
    const login = (password: string) => svc.post('/api/auth/login', { login_type: 'login_pwd', username: SEEDED.uncertified, password })
    for (let i = 0; i < 5; i++) expect((await login('wrong1')).msg).toBe('手机号或密码错误')
    const paused = await login(PASSWORD)
    expect(paused).toMatchObject({ errCode: 429, msg: '尝试次数过多，请稍后再试' })
  })

  it('sign-in attempts per address are capped by the limiter', async () => {
    const own = await startService()
    try {
      let last: Envelope | null = null
      for (let i = 0; i < 61; i++) last = await own.post('/api/auth/login', { login_type: 'login_pwd', username: '13900000110', password: 'wrong1' })
      expect(last).toMatchObject({ errCode: 429, msg: '尝试次数过多，请稍后再试' })
    } finally {
      await own.close()
    }
  })
})

describe('sessions', () => {
  it('a password change ends the other sessions; a reset ends all of them', async () => {
    const mobile = '13700000099'
    const person = { scene: 'register_person', real_name: '会话', username: mobile, password: PASSWORD + '1', repassword: PASSWORD + '1', smscode: '123456' }
    const here = (await svc.post('/api/auth/register', person)).data.token
    const there = (await svc.post('/api/auth/login', { login_type: 'login_sms', username: mobile, smscode: '123456' })).data.token
    expect(ok(await svc.post('/api/user/modify', { field: 'password', oldpwd: PASSWORD + '1', value: 'Changed123' }, here))).toBe(true)
    expect(String((await svc.get('/api/user/info', {}, there)).errCode)).toBe('1021')
    expect(ok(await svc.get('/api/user/info', {}, here))).toBe(true)
    expect(ok(await svc.post('/api/auth/getpwd', { mobile, smscode: '123456', password: PASSWORD + 'x1' }))).toBe(true)
    expect(String((await svc.get('/api/user/info', {}, here)).errCode)).toBe('1021')
  })
})

describe('private files', () => {
  it('exports live behind expiring, unguessable links, no-store and without CORS, and are deleted after an hour', async () => {
    const r = await svc.get('/api/user/digital_export', { source_id: 1 }, seller)
    const url = new URL(r.data)
    expect(url.pathname).toMatch(/^\/files\/[A-Za-z0-9_-]{24}\/exports\/sales-.*\.csv$/)
    const got = await raw('GET', url.pathname, { origin: 'https://evil.example' })
    expect(got.status).toBe(200)
    expect(got.headers['cache-control']).toBe('no-store')
    expect(got.headers['access-control-allow-origin']).toBeUndefined()
    expect((await raw('GET', url.pathname.replace(/\/files\/.{4}/, '/files/AAAA'))).status).toBe(404)
    svc.db.prepare('UPDATE export_links SET expires_at = 1').run()
    expect((await raw('GET', url.pathname)).status).toBe(404)
    const file = join(svc.dir, url.pathname.split('/').slice(3).join('/'))
    expect(existsSync(file)).toBe(true)
    const old = (Date.now() - 3601 * 1000) / 1000
    const { utimesSync } = await import('node:fs')
    utimesSync(file, old, old)
    svc.maintain()
    expect(existsSync(file)).toBe(false)
  })

  it('certification pictures are served only through such links', async () => {
    const t = await svc.post('/api/auth/register', { scene: 'register_person', real_name: '证件', username: '13700000088', password: 'abc12345', repassword: 'abc12345', smscode: '123456' })
    const token = t.data.token
    const pic = (await svc.upload(PNG, 'id.png', token, 'image/png')).data.path
    const cert = { id_card: '11010119900101123X', sex: '男', politics: '群众', degree: '本科', province: '110000', city: '110100', area: '110101', attachment: [pic] }
    expect(ok(await svc.post('/api/user/cert', cert, token))).toBe(true)
    expect((await raw('GET', pic)).status).toBe(404)
    const shown = (await svc.get('/api/user/info', {}, token)).data.user_detail.attachment[0]
    expect(new URL(shown).pathname).toMatch(/^\/files\/.{24}\/uploads\//)
    expect((await fetch(shown)).status).toBe(200)
  })
})

describe('input hygiene', () => {
  it('strips control and bidi-override characters from names', async () => {
    expect(ok(await svc.post('/api/user/modify', { field: 'nickname', value: 'a\u0000b\u202Ecd' }, buyer))).toBe(true)
    expect((await svc.get('/api/user/info', {}, buyer)).data.nickname).toBe('abcd')
  })

  it('refuses QR text beyond what a code holds, clearly', async () => {
    const r = await svc.get('/api/common/qrcode', { text: '码'.repeat(1000) })
    expect(r).toMatchObject({ errCode: 1, msg: '二维码内容过长，请缩短后重试' })
    expect(ok(await svc.get('/api/common/qrcode', { text: '码'.repeat(300) }))).toBe(true)
  })
})
