// The attacks a security review ran against the dev service: each is refused and changes nothing.
import { createHmac } from 'node:crypto'
import { request } from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { csvCell } from '../src/domain/files'
import { loadPaySignKey, PAY_KEY_FILE } from '../src/domain/paykey'
import { buildServer } from '../src/server'
import { ok, PASSWORD, PNG, SEEDED, startService, type Envelope, type Service } from './helpers'

/**
 * One service with one database serves most tests here, and rows, avatars and nicknames left by
 * one test are still there for the next. That is why tests sign up under different mobile numbers
 * and place fresh orders. Tests that would use up a limit counted per address, or that need their
 * own log, start a service of their own.
 */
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
  /**
   * Node gives header names in lower case, so lookups must use names such as 'x-frame-options'. A
   * header that was not sent reads as undefined.
   */
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** Plain HTTP with any headers (fetch will not send a forged Host). */
function raw(method: string, path: string, headers: Record<string, string> = {}, body = ''): Promise<Raw> {
  // URL parsing resolves dot segments before anything is sent: /uploads/x/../seed/a goes out as
  // /uploads/seed/a, while a double slash or %2F goes out as written.
  const url = new URL(svc.base + path)
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they can replace the form content type and set
    // Host. The connection still goes to the service's own hostname and port, so a foreign Host
    // changes what the server reads and not where the request lands.
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      let text = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks. Without this, the Chinese messages compared below could arrive damaged.
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    // A connection failure rejects the promise and so fails the test. An HTTP error status does
    // not: it resolves like any other answer, and the caller checks it.
    req.on('error', reject)
    req.end(body)
  })
}
/**
 * The cast checks nothing. A body that is not JSON, such as an HTML page, makes JSON.parse throw,
 * so the test fails here and not at its own expectation.
 */
const envOf = (r: Raw): Envelope => JSON.parse(r.body) as Envelope
const form = (o: Record<string, string>) => new URLSearchParams(o).toString()

/**
 * Gives the first row of the result, so queries that can match several rows need an ORDER BY to be
 * predictable. The type is not checked, and when no row matches, reading a column from the result
 * throws.
 */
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

/**
 * Takes the buyer's first address, places an order with it and then asks to pay, which yields the
 * sign for that order. No notification is sent, so the order stays unpaid. Calls place a new
 * order, so one test's payment does not settle another's. The buyer must already have an address,
 * or reading data[0].id throws.
 */
async function unpaidOrder(): Promise<{ id: number; sign: string }> {
  const address = (await svc.post('/api/user/address', {}, buyer)).data.data[0].id
  const placed = await svc.post('/api/user/order_save', { form: 2, id: 3, mode: 1, address_id: address, pay_code: 'wxpay', pay_account: '0' }, buyer)
  const pay = await svc.post('/api/user/pay', { type: 'order', id: placed.data.order_id, pay_code: 'wxpay' }, buyer)
  return { id: placed.data.order_id, sign: pay.data.sign }
}

describe('each attack is refused and changes nothing', () => {
  // Shared by the table below and by the test after it. It must still be unpaid when that later
  // test runs, which also holds the refused notifications to changing nothing.
  let order: { id: number; sign: string }
  beforeAll(async () => {
    order = await unpaidOrder()
  })

  const notify = (body: Record<string, string>, headers: Record<string, string> = {}) => raw('POST', '/dev/pay/notify', headers, form(body))
  // The table is built while tests are collected, before beforeAll has set order. The requests are
  // therefore functions, which read order.id and order.sign when they run. Some refusals show as
  // an HTTP status and others as an errCode in the body, so the rows bring their own check.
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
    // The snapshot is taken inside the test, right before the request, so changes made by earlier
    // tests do not count. It is a JSON string of rows in a fixed order, which makes a plain toBe
    // enough to compare all of it.
    const before = state()
    refused(await attack())
    expect(state()).toBe(before)
  })

  it('the signed notification pays once; its replay is refused', async () => {
    // The seller's balance is read before the payment and compared after the replay, so neither
    // the payment nor its repetition may credit the seller at this point.
    const sellerBefore = money(SEEDED.org)
    expect(envOf(await notify({ type: 'order', id: String(order.id), result: 'success', sign: order.sign })).errCode).toBe(0)
    expect(one<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', order.id).order_status).toBe(1)
    // Taken after the first payment, so it already holds order_status 1. The replay must be
    // answered with 409 and leave this paid state as it is.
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
    // Splitting at '<form' gives pieces that run from one form's start to the next, so the sign
    // found in a piece belongs to that form. The closing quote in the id test matters: with id 1
    // it looks for value="1", which does not match value="12".
    const formHtml = html.split('<form').find((f) => f.includes('value="order"') && f.includes(`name="id" value="${id}"`)) ?? ''
    const sign = /name="sign" value="([^"]+)"/.exec(formHtml)?.[1] ?? ''
    // A form or sign that was not found has become an empty string by now. Stopping here gives a
    // clear failure, where the next request would be refused for the wrong reason.
    expect(sign).not.toBe('')
    // The wrong id goes first, while the order is still unpaid. The same sign is then accepted for
    // its own id, which shows that the refusal came from the id and not from a bad sign.
    expect(envOf(await raw('POST', '/dev/pay/notify', {}, form({ type: 'order', id: String(id + 1), result: 'success', sign }))).errCode).toBe(403)
    expect(envOf(await raw('POST', '/dev/pay/notify', {}, form({ type: 'order', id: String(id), result: 'success', sign }))).errCode).toBe(0)
    expect(one<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', id).order_status).toBe(1)
  })
})

describe('CORS and framing', () => {
  // The third column is the expected access-control-allow-origin value, and null means the header
  // must be absent. The test title takes its two %s from the first two columns.
  it.each([
    ['another site', 'https://evil.example', null],
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost', 'https://localhost'],
  ])('the API answers %s with %s', async (_label, origin, allowed) => {
    // The password is wrong on purpose, since the CORS header is what counts and no session is
    // needed. The three rows make three wrong tries for this number, below the five after which a
    // number is paused.
    const r = await raw('POST', '/api/auth/login', { origin }, form({ login_type: 'login_pwd', username: '13900000102', password: 'wrong1' }))
    expect(r.headers['access-control-allow-origin'] ?? null).toBe(allowed)
  })

  it('the console cannot be framed', async () => {
    const r = await raw('GET', '/dev/')
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('absolute addresses come from the public address, not from Host', async () => {
    // The forged Host is a local name with another port, so the request is still answered with
    // data. The cover address must begin with svc.base all the same, not with localhost:1.
    const r = await raw('GET', '/api/digital/detail?id=1', { host: 'localhost:1' })
    expect(envOf(r).data.cover).toMatch(new RegExp(`^${svc.base}/uploads/`))
  })
})

describe('attempt caps', () => {
  it('a sent code is void after 5 wrong tries', async () => {
    const mobile = '13700000077'
    expect(ok(await svc.post('/api/common/sms_code', { mobile }))).toBe(true)
    // Reads the code from the database because the test has no phone to receive it. The newest row
    // comes first, in case the number was sent several codes.
    const code = one<{ code: string }>('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC', mobile).code
    // The wrong code must surely differ from the real one: normally it is 000000, and if that
    // happens to be the real code, 000001 is used.
    const wrong = code === '000000' ? '000001' : '000000'
    const person = { scene: 'register_person', real_name: '测试', username: mobile, password: 'abc12345', repassword: 'abc12345' }
    for (let i = 0; i < 5; i++) expect((await svc.post('/api/auth/register', { ...person, smscode: wrong })).msg).toBe('验证码错误或已过期')
    // The right code now gets the same message as a wrong one, so the five failures have voided
    // it. The registration data is otherwise unchanged between the tries.
    expect((await svc.post('/api/auth/register', { ...person, smscode: code })).msg).toBe('验证码错误或已过期')
  })

  it('password sign-in of a number pauses after 5 wrong passwords, the right one included', async () => {
    // This seeded number stays paused in the shared service after the test, so a later test that
    // needs a password sign-in should use another account.
    const login = (password: string) => svc.post('/api/auth/login', { login_type: 'login_pwd', username: SEEDED.uncertified, password })
    for (let i = 0; i < 5; i++) expect((await login('wrong1')).msg).toBe('手机号或密码错误')
    const paused = await login(PASSWORD)
    expect(paused).toMatchObject({ errCode: 429, msg: '尝试次数过多，请稍后再试' })
  })

  it('sign-in attempts per address are capped by the limiter', async () => {
    // A service of its own, so that these 61 failed sign-ins do not count against the address from
    // which the rest of the tests also sign in.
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
    // The code 123456 is accepted here without a request to sms_code first. The other
    // registrations in these tests rely on the same thing.
    const person = { scene: 'register_person', real_name: '会话', username: mobile, password: PASSWORD + '1', repassword: PASSWORD + '1', smscode: '123456' }
    const here = (await svc.post('/api/auth/register', person)).data.token
    // A second session of the same user, opened by SMS. The password change is sent with the first
    // token, so this one must end with 1021 while the first goes on working.
    const there = (await svc.post('/api/auth/login', { login_type: 'login_sms', username: mobile, smscode: '123456' })).data.token
    expect(ok(await svc.post('/api/user/modify', { field: 'password', oldpwd: PASSWORD + '1', value: 'Changed123' }, here))).toBe(true)
    // The code is turned into a string first, so the comparison holds whether the answer carries
    // 1021 as a number or as text.
    expect(String((await svc.get('/api/user/info', {}, there)).errCode)).toBe('1021')
    expect(ok(await svc.get('/api/user/info', {}, here))).toBe(true)
    // The reset is sent without a token, so there is no current session to spare, and the one that
    // survived the change ends too.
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
    // Replaces the first four characters of the link's random part with AAAA. The address keeps
    // its length and shape, so the 404 comes from the link being unknown and not from a malformed
    // path.
    expect((await raw('GET', url.pathname.replace(/\/files\/.{4}/, '/files/AAAA'))).status).toBe(404)
    // Puts the expiry of the stored links far in the past instead of waiting. The link must die at
    // once, although the file stays on disk until maintenance removes it, as the next lines show.
    svc.db.prepare('UPDATE export_links SET expires_at = 1').run()
    expect((await raw('GET', url.pathname)).status).toBe(404)
    // The path splits into '', 'files', the random part, 'exports' and the file name. Dropping the
    // first three leaves exports/sales-….csv, which is the file's place under the data directory.
    const file = join(svc.dir, url.pathname.split('/').slice(3).join('/'))
    expect(existsSync(file)).toBe(true)
    // One second more than an hour ago. utimesSync takes seconds, hence the division of the
    // milliseconds by 1000.
    const old = (Date.now() - 3601 * 1000) / 1000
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
    // Naming the picture in a certification is what takes it off its public address. The request
    // must come after the cert call, since an ordinary upload is served there.
    expect((await raw('GET', pic)).status).toBe(404)
    const shown = (await svc.get('/api/user/info', {}, token)).data.user_detail.attachment[0]
    expect(new URL(shown).pathname).toMatch(/^\/files\/.{24}\/uploads\//)
    // Fetched without a token: the link alone is enough to see the picture, so the random part of
    // its path is what protects it.
    expect((await fetch(shown)).status).toBe(200)
  })
})

describe('input hygiene', () => {
  it('strips control and bidi-override characters from names', async () => {
    expect(ok(await svc.post('/api/user/modify', { field: 'nickname', value: 'a\u0000b\u202Ecd' }, buyer))).toBe(true)
    expect((await svc.get('/api/user/info', {}, buyer)).data.nickname).toBe('abcd')
  })

  it('refuses QR text beyond what a code holds, clearly', async () => {
    // The character takes 3 bytes in UTF-8, so 1000 of them make 3000 bytes, more than the 2953
    // that the largest QR code holds in byte mode. The 300 in the control make 900 bytes, which
    // fit at any error correction level.
    const r = await svc.get('/api/common/qrcode', { text: '码'.repeat(1000) })
    expect(r).toMatchObject({ errCode: 1, msg: '二维码内容过长，请缩短后重试' })
    expect(ok(await svc.get('/api/common/qrcode', { text: '码'.repeat(300) }))).toBe(true)
  })
})

// ---- the second review ----

/** A picture file whose header claims width × height (nothing else needs to be valid for the check). */
function pictureHeader(kind: 'png' | 'jpg' | 'gif' | 'webp', width: number, height: number): Uint8Array {
  const b = (...parts: (number[] | Buffer)[]) => Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p))))
  // High byte first: 10000 is 0x2710 and becomes 0x27, 0x10. The little-endian helper below gives
  // 0x10, 0x27 for the same number.
  const be16 = (n: number) => [n >> 8, n & 0xff]
  const le16 = (n: number) => [n & 0xff, n >> 8]
  const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]
  const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
  let bytes: Buffer
  if (kind === 'png') {
    // The length 13 counts width, height and the five bytes after them, not the chunk name or the
    // checksum. The checksum is left at zero, so a reader that verifies it would reject the file.
    const ihdr = b(be32(13), Buffer.from('IHDR'), be32(width), be32(height), [8, 6, 0, 0, 0], [0, 0, 0, 0])
    bytes = b([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], ihdr, be32(0), Buffer.from('IEND'), [0xae, 0x42, 0x60, 0x82])
  } else if (kind === 'jpg') {
    const app0 = b([0xff, 0xe0], be16(16), Buffer.from('JFIF\0'), [1, 1, 0], be16(1), be16(1), [0, 0])
    // JPEG puts height before width, unlike the other formats here. The length 17 includes its own
    // two bytes: 2 + 1 + 2 + 2 + 10. The segment in front of this one makes the reader skip by
    // length before it reaches the size.
    const sof = b([0xff, 0xc0], be16(17), [8], be16(height), be16(width), [3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1])
    bytes = b([0xff, 0xd8], app0, sof, [0xff, 0xd9])
  } else if (kind === 'gif') {
    bytes = b(Buffer.from('GIF89a'), le16(width), le16(height), [0, 0, 0], [0x3b])
  } else {
    // The extended WebP header stores each side minus one in three bytes, low byte first. A width
    // of 10000 is written as 9999, or 0x270F, giving 0x0F, 0x27, 0x00.
    const vp8x = b(Buffer.from('VP8X'), [10, 0, 0, 0], [0, 0, 0, 0], le24(width - 1), le24(height - 1))
    // The RIFF size counts 'WEBP' and the chunk: 4 + 18 = 22. Only its lowest byte is filled in,
    // which is enough while the total stays below 256.
    bytes = b(Buffer.from('RIFF'), [vp8x.length + 4, 0, 0, 0], Buffer.from('WEBP'), vp8x)
  }
  return Uint8Array.from(bytes)
}

const statusOf = async (path: string) => (await raw('GET', path)).status
/** A seeded picture that is public (its kind depends on whether the seed could rasterise). */
const seedAvatar = () => one<{ avatar: string }>('SELECT avatar FROM users WHERE mobile = ?', SEEDED.org).avatar

describe('payments cannot be forged through a known key', () => {
  /** The console's sign as the source's former built-in key made it. */
  const oldConsoleSign = (id: number) => createHmac('sha256', 'zorvane-dev-pay-key').update(`console|order|${id}`).digest('hex').toUpperCase()
  // Reads the sign from the order's form on the console page. When the page has no such form the
  // result is an empty string, and the controls that expect errCode 0 then fail.
  const consoleSignOf = async (id: number) => {
    const page = (await raw('GET', '/dev/')).body
    const formHtml = page.split('<form').find((f) => f.includes('value="order"') && f.includes(`name="id" value="${id}"`)) ?? ''
    return /name="sign" value="([^"]+)"/.exec(formHtml)?.[1] ?? ''
  }
  const pay = (id: number, sign: string, headers: Record<string, string> = {}) =>
    raw('POST', '/dev/pay/notify', headers, form({ type: 'order', id: String(id), result: 'success', sign }))
  const orderStatus = (id: number) => one<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', id).order_status

  it('the former built-in key signs nothing; the key is made at first start and kept owner-only', async () => {
    const { id } = await unpaidOrder()
    const before = state()
    expect(envOf(await pay(id, oldConsoleSign(id), { origin: 'http://evil.example' })).errCode).toBe(403)
    // Sent again without an Origin header, so the sign itself is the ground for refusal. The
    // control below sends the same kind of request with the current sign and is accepted.
    expect(envOf(await pay(id, oldConsoleSign(id))).errCode).toBe(403)
    expect(state()).toBe(before)
    const file = join(svc.dir, PAY_KEY_FILE)
    // The mask drops the file type bits that stat also reports in mode, leaving the permission
    // bits: read and write for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
    // control: the key that is really used settles the order
    expect(envOf(await pay(id, await consoleSignOf(id))).errCode).toBe(0)
    expect(orderStatus(id)).toBe(1)
  })

  it('the kept key is read again at the next start, a damaged one replaced, and ZV_PAY_SIGN_KEY wins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-key-'))
    try {
      const first = loadPaySignKey(dir, '')
      // The same directory must give the same key, or signs handed out before a restart would no
      // longer match after it.
      expect(loadPaySignKey(dir, '')).toBe(first)
      expect(loadPaySignKey(dir, 'configured-key')).toBe('configured-key')
      writeFileSync(join(dir, PAY_KEY_FILE), 'short', { mode: 0o644 })
      // A stored text that is not a usable key is neither returned nor treated as an error: a new
      // key is made in its place.
      const replaced = loadPaySignKey(dir, '')
      expect(replaced).not.toBe(first)
      expect(replaced).toMatch(/^[0-9a-f]{64}$/)
      expect(statSync(join(dir, PAY_KEY_FILE)).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['another site', { origin: 'http://evil.example' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['a rebound name', { host: 'evil.example' }],
  ])("the console's own sign from %s is refused", async (_label, headers) => {
    const { id } = await unpaidOrder()
    const sign = await consoleSignOf(id)
    const before = state()
    const r = await pay(id, sign, headers)
    // Either status will do, because a foreign Origin and a foreign Host are turned away by
    // different answers. These are HTTP statuses, not the errCode in the body.
    expect(r.status === 403 || r.status === 421).toBe(true)
    expect(state()).toBe(before)
    // control: the same button from the console itself
    expect(envOf(await pay(id, sign, { origin: svc.base })).errCode).toBe(0)
    expect(orderStatus(id)).toBe(1)
  })

  it.each([
    ['another site', 'http://evil.example', false],
    ['a phone shell (it pays through its providers)', 'capacitor://localhost', false],
    ['the app itself', null, true],
  ])('the notification answers CORS to %s: %s', async (_label, origin, allowed) => {
    // The service's own address is known only once it has started, after the table was built, so
    // the table holds null for it.
    const o = origin ?? svc.base
    const { id, sign } = await unpaidOrder()
    const r = await pay(id, sign, { origin: o })
    expect(r.headers['access-control-allow-origin'] ?? null).toBe(allowed ? o : null)
    // The preflight a browser would send before a cross-origin POST that needs one. It must follow
    // the same rule as the answer itself, or the browser and the server would disagree about who
    // may call.
    const pre = await raw('OPTIONS', '/dev/pay/notify', { origin: o, 'access-control-request-method': 'POST' })
    expect(pre.headers['access-control-allow-origin'] ?? null).toBe(allowed ? o : null)
  })
})

describe("a certification or registration cannot hide another user's picture", () => {
  // Set in beforeAll, so the tables below hold functions that read it at run time. A plain value
  // in a table would still be undefined when the tests are collected.
  let victimPicture: string
  let attacker: string
  beforeAll(async () => {
    // the victim's own avatar, an upload of theirs
    victimPicture = (await svc.upload(PNG, 'me.png', buyer, 'image/png')).data.path
    expect(ok(await svc.post('/api/user/modify', { field: 'avatar', value: victimPicture }, buyer))).toBe(true)
    const r = await svc.post('/api/auth/register', { scene: 'register_person', real_name: '冒名', username: '13700000101', password: 'abc12345', repassword: 'abc12345', smscode: '123456' })
    attacker = r.data.token
  })
  const cert = (attachment: string[], token: string) =>
    svc.post('/api/user/cert', { id_card: '11010119900101123X', sex: '男', politics: '群众', degree: '本科', province: '110000', city: '110100', area: '110101', attachment }, token)
  const register = (mobile: string, attachmentArr: string[]) =>
    svc.post('/api/auth/register', { scene: 'register_org', real_name: '某组织', org_type: '企业', username: mobile, password: 'abc12345', repassword: 'abc12345', smscode: '123456', attachmentArr })

  it.each([
    ["the victim's avatar, root-relative", () => victimPicture],
    ["the victim's avatar, absolute", () => svc.base + victimPicture],
    ['a seeded picture', () => seedAvatar()],
  ])('a certification naming %s is refused and the picture stays public', async (_label, picture) => {
    // Checked before the request as well, so that the 200 afterwards means the picture stayed
    // public and did not merely happen to be reachable.
    expect(await statusOf(victimPicture)).toBe(200)
    const r = await cert([picture()], attacker)
    expect(r.msg).toBe('附件须为本人上传的图片，请重新上传')
    expect(await statusOf(victimPicture)).toBe(200)
  })

  it.each([
    ["the victim's avatar", () => Promise.resolve(victimPicture)],
    ['a signed-out upload without its receipt', async () => (await svc.upload(PNG, 'a.png')).data.path as string],
    ['a signed-out upload with a forged receipt', async () => (await svc.upload(PNG, 'a.png')).data.path + '#receipt=' + 'a'.repeat(64)],
    ["another upload's receipt", async () => {
      const a = (await svc.upload(PNG, 'a.png')).data.path as string
      const b = (await svc.upload(PNG, 'b.png')).data.url as string
      // Joins the path of the first upload to the '#receipt=…' part of the second one's address.
      // The receipt is genuine but belongs to another file.
      return a + b.slice(b.indexOf('#'))
    }],
  ])('a registration naming %s is refused', async (_label, picture) => {
    const r = await register('13700000102', [await picture()])
    expect(r.msg).toBe('附件须为本人上传的图片，请重新上传')
    // No account may be left behind by a refused registration. It also lets all four rows use the
    // same mobile number.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', '13700000102').n).toBe(0)
    expect(await statusOf(victimPicture)).toBe(200)
  })

  it("a registration takes its own signed-out upload by the receipt, once; a certification takes the user's own upload", async () => {
    const uploaded = (await svc.upload(PNG, 'licence.png')).data
    // A signed-out upload has no user to own it, so its address carries a receipt after the '#'.
    // The bare path lacks it, and a registration naming just that path is refused, as tested
    // above.
    expect(uploaded.url).toBe(`${svc.base}${uploaded.path}#receipt=${uploaded.receipt}`)
    const r = await register('13700000103', [uploaded.url])
    expect(ok(r)).toBe(true)
    expect(await statusOf(uploaded.path)).toBe(404)
    // Uses a new mobile number, so the refusal cannot come from the number being taken. The
    // receipt was spent by the registration before it.
    expect((await register('13700000104', [uploaded.url])).msg).toBe('附件须为本人上传的图片，请重新上传')
    // Uploaded with the user's token, so ownership is known and the bare path is enough, without a
    // receipt.
    const own = (await svc.upload(PNG, 'id.png', attacker, 'image/png')).data.path
    expect(ok(await cert([own], attacker))).toBe(true)
    expect(await statusOf(own)).toBe(404)
  })

  it('seeded certification pictures are served only through links, under every spelling of their address', async () => {
    const detail = JSON.parse(one<{ user_detail: string }>('SELECT user_detail FROM users WHERE mobile = ?', SEEDED.buyer).user_detail) as { attachment: string[] }
    const seeded = detail.attachment[0]
    expect(seeded).toMatch(/^\/uploads\/seed\/cert-1\./)
    const name = seeded.slice('/uploads/seed/'.length)
    // The second argument of expect adds the address to the failure message, which tells the
    // spellings in this loop apart.
    for (const path of [seeded, `/uploads/./seed/${name}`, `/uploads/seed//${name}`, `/uploads/seed%2F${name}`, `/uploads/x/../seed/${name}`]) expect(await statusOf(path), path).toBe(404)
    // control: the other seeded pictures stay public, and the owner's link shows this one
    expect(await statusOf(seedAvatar())).toBe(200)
    const copyright = (JSON.parse(one<{ copyright_cert: string }>('SELECT copyright_cert FROM collections ORDER BY id').copyright_cert) as string[])[0]
    expect(await statusOf(copyright), copyright).toBe(200)
    const link = (await svc.get('/api/user/info', {}, buyer)).data.user_detail.attachment[0]
    expect(new URL(link).pathname).toMatch(/^\/files\/.{24}\/uploads\/seed\/cert-1\./)
    expect((await fetch(link)).status).toBe(200)
  })
})

describe('self-dealing', () => {
  // Finds a running task of the seller that still has places left. The lookup runs inside the
  // test, because the control request of a row may use up a place.
  const openTask = () => one<{ id: number }>('SELECT id FROM labors WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND status = 1 AND get_total < send_total ORDER BY id', SEEDED.org).id
  // The collectible must be released and have both kinds of stock, since one row buys it and
  // another applies for its mission. Release times are in seconds, so the clock's milliseconds are
  // divided by 1000.
  const onSale = () =>
    one<{ id: number }>(
      'SELECT id FROM collections WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND status = 1 AND sales_stock > 1 AND mission_stock > 1 AND release_time <= ? ORDER BY id',
      SEEDED.org,
      Math.floor(Date.now() / 1000),
    ).id
  const merch = () => one<{ id: number }>('SELECT id FROM digitals WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND status = 1 AND stock > 0 ORDER BY id', SEEDED.org).id
  // Gives the user's first address, or saves one if there is none. The seller needs one for the
  // merch row, so that the refusal is about their own goods and not about a missing address.
  const address = async (token: string) => {
    const list = (await svc.post('/api/user/address', {}, token)).data.data
    if (list.length) return list[0].id
    return (await svc.post('/api/user/address_save', { name: '星河', mobile: '13800000001', province: '110000', city: '110100', area: '110101', address: '一号' }, token)).data.id
  }

  it.each([
    ['takes part in their own labor task', '/api/user/transpond_save', async () => ({ id: openTask() }), '不能参与自己发布的任务'],
    ['buys their own collectible', '/api/user/order_save', async () => ({ form: 1, id: onSale(), mode: 1, pay_code: 'wxpay', pay_account: '0' }), '不能购买自己发布的藏品'],
    ['applies for their own collectible mission', '/api/user/order_save', async () => ({ form: 1, id: onSale(), mode: 2, pay_code: '', pay_account: '0' }), '不能参与自己发布的藏品任务'],
    ['buys their own merch', '/api/user/order_save', async () => ({ form: 2, id: merch(), mode: 1, pay_code: 'wxpay', pay_account: '0', address_id: await address(seller) }), '不能购买自己发布的周边'],
  ])('a creator who %s is refused; another user is not', async (_label, path, params, msg) => {
    // The parameters are made before the snapshots, so an address saved along the way is not taken
    // for an effect of the refused request.
    const p = await params()
    const before = state()
    // Taking part in a task could write to these two tables, which state() does not cover, so
    // their row counts are compared separately.
    const counts = () => JSON.stringify([svc.db.prepare('SELECT COUNT(*) FROM transponds').get(), svc.db.prepare('SELECT COUNT(*) FROM points_records').get()])
    const countsBefore = counts()
    expect(await svc.post(path, p, seller)).toMatchObject({ errCode: 1, msg })
    expect(state()).toBe(before)
    expect(counts()).toBe(countsBefore)
    // control: the same request from a buyer goes through
    const other = 'address_id' in p ? { ...p, address_id: await address(buyer) } : p
    // An address belongs to a user, so the buyer's own replaces the seller's when the request has
    // one. The rest stays the same, which leaves the sender as the reason for the earlier refusal.
    expect(ok(await svc.post(path, other, buyer))).toBe(true)
  })
})

describe('uploads', () => {
  const countUploads = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM uploads').n
  // Unfinished uploads lie in the same directory under names starting with '.part-'. A refused
  // picture must not leave one behind.
  const leftovers = () => readdirSync(join(svc.dir, 'uploads')).filter((n) => n.startsWith('.part-'))

  it.each(['png', 'jpg', 'gif', 'webp'] as const)('a %s over 40 megapixels is refused from its header and not kept', async (kind) => {
    const before = countUploads()
    // 10000 × 10000 is 100 million pixels. The control uses 8000 × 5000, exactly 40 million, so
    // the limit itself is still allowed.
    const r = await svc.upload(pictureHeader(kind, 10000, 10000), `huge.${kind}`, buyer)
    expect(r).toMatchObject({ errCode: 1, msg: '图片像素过大，不能超过4000万像素' })
    expect(countUploads()).toBe(before)
    expect(leftovers()).toEqual([])
    // control: the same kind of file at exactly 40 megapixels is taken
    expect(ok(await svc.upload(pictureHeader(kind, 8000, 5000), `big.${kind}`, buyer))).toBe(true)
  })

  it('a picture whose header gives no size is refused', async () => {
    // Only the start and end markers of a JPEG: it begins like a picture but has no segment that
    // states a size.
    const r = await svc.upload(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), 'broken.jpg', buyer)
    expect(r).toMatchObject({ errCode: 1, msg: '图片已损坏或无法识别，请换一张' })
  })

  it('signed-out uploads are capped per address; signed-in ones are not', async () => {
    // The cap counts signed-out uploads from one address, and other tests also upload signed out.
    // Using it up on the shared service would make those fail.
    const own = await startService()
    try {
      for (let i = 0; i < 20; i++) expect(ok(await own.upload(PNG, 'a.png')), `upload ${i + 1}`).toBe(true)
      const stored = readdirSync(join(own.dir, 'uploads')).length
      expect(await own.upload(PNG, 'a.png')).toMatchObject({ errCode: 429, msg: '尝试次数过多，请稍后再试' })
      // The directory must hold as many files as before the 21st upload, so the refused one leaves
      // neither a finished nor an unfinished file.
      expect(readdirSync(join(own.dir, 'uploads')).length).toBe(stored)
      expect(ok(await own.upload(PNG, 'a.png', await own.login(SEEDED.buyer), 'image/png'))).toBe(true)
    } finally {
      await own.close()
    }
  })

  it('interrupted uploads and uploads no record names after a day are swept by maintenance; named and recent ones stay', async () => {
    const dir = join(svc.dir, 'uploads')
    const old = Date.now() / 1000 - 2 * 24 * 3600
    const orphan = (await svc.upload(PNG, 'left.png', buyer, 'image/png')).data.path as string
    const named = (await svc.upload(PNG, 'kept.png', buyer, 'image/png')).data.path as string
    const recent = (await svc.upload(PNG, 'new.png', buyer, 'image/png')).data.path as string
    expect(ok(await svc.post('/api/user/modify', { field: 'avatar', value: named }, buyer))).toBe(true)
    // Makes both uploads two days old, so the one difference left between them is that an avatar
    // names the second. The table stores file names without '/uploads/', which is 9 characters
    // long, hence slice(9).
    svc.db.prepare('UPDATE uploads SET created_at = ? WHERE file IN (?, ?)').run(old, orphan.slice(9), named.slice(9))
    writeFileSync(join(dir, '.part-stale'), 'x')
    utimesSync(join(dir, '.part-stale'), old, old)
    // Keeps its current modification time, so it looks like an upload still in progress.
    // Maintenance runs while the service is up and must leave such a file alone.
    writeFileSync(join(dir, '.part-busy'), 'x')
    svc.maintain()
    expect(existsSync(join(dir, '.part-stale'))).toBe(false)
    expect(existsSync(join(dir, '.part-busy'))).toBe(true)
    expect(await statusOf(orphan)).toBe(404)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE file = ?', orphan.slice(9)).n).toBe(0)
    expect(await statusOf(named)).toBe(200)
    expect(await statusOf(recent)).toBe(200)
    expect(await statusOf(seedAvatar())).toBe(200)
  })

  it('every unfinished upload file is removed at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-start-'))
    try {
      // The first start and close create the data directory with its uploads folder, so that the
      // leftover file can be put there before the second start.
      await (await buildServer({ dataDir: dir, distDir: join(dir, 'no-dist') })).close()
      writeFileSync(join(dir, 'uploads', '.part-interrupted'), 'x')
      // The leftover is brand new, and maintenance would keep it for its age. At start no upload
      // can be in progress, so age does not matter and it is removed.
      await (await buildServer({ dataDir: dir, distDir: join(dir, 'no-dist') })).close()
      expect(existsSync(join(dir, 'uploads', '.part-interrupted'))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the rest', () => {
  // A formula character gets an apostrophe at the start of the text and after ';', ',' or a tab,
  // because a spreadsheet may split cells at any of these. In '\t=1' the one before the tab is
  // enough. Inner quotes are doubled. The number 12 is written bare, while the text '-1' is quoted
  // and marked.
  it.each([
    ['张三;=1+1', `"张三;'=1+1"`],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['a,-1', `"a,'-1"`],
    ['a\t@x', `"a\t'@x"`],
    ['北京市 朝阳区', '"北京市 朝阳区"'],
    ['', '""'],
    [12, '12'],
  ])('an export cell %j is written %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('a sales export quotes a buyer name that would be a formula where ";" separates cells', async () => {
    const o = one<{ id: number; source_id: number }>("SELECT id, source_id FROM orders WHERE form = 2 AND seller_id = (SELECT id FROM users WHERE mobile = ?) AND order_status IN (1, 2, 3) ORDER BY id", SEEDED.org)
    // Written straight to the database, so the name reaches the export exactly as given, whatever
    // the API would do with such input.
    svc.db.prepare('UPDATE orders SET consignee_name = ? WHERE id = ?').run('张三;=1+1', o.id)
    const r = await svc.get('/api/user/digital_export', { source_id: o.source_id }, seller)
    const csv = await (await fetch(r.data)).text()
    expect(csv).toContain(`"张三;'=1+1"`)
    // With the m flag, ^ matches at the start of every line, so the pattern finds '=1+1' at a line
    // start or right after a separator. In the expected cell an apostrophe stands between ';' and
    // '=', so nothing matches.
    expect(csv).not.toMatch(/(^|[,;])=1\+1/m)
  })

  it.each(['/', '/index.html', '/assets/app.js'])('the app (%s) cannot be framed', async (path) => {
    const r = await raw('GET', path)
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('the API and pictures keep their own answers (no framing headers needed there)', async () => {
    expect((await raw('GET', '/api/common/models_status')).headers['x-frame-options']).toBeUndefined()
  })

  it('a console form with a malformed back= is refused cleanly, without a fault', async () => {
    const errors: string[] = []
    // A service of its own, because the log callback collects its lines here and lines from other
    // tests would mix in.
    const own = await startService({ log: (l) => errors.push(l) })
    try {
      const res = await fetch(own.base + '/dev/review', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ kind: 'labor', id: '999999', result: 'pass', back: '123456789' }),
        redirect: 'manual',
      })
      const env = (await res.json()) as Envelope
      expect(env.errCode).not.toBe(500)
      // The message must not contain a piece of a stack trace, such as 'at' followed by a .ts file
      // name.
      expect(env.msg).not.toMatch(/\bat\b.*\.ts/)
      expect(errors.filter((l) => l.startsWith('[error]'))).toEqual([])
      // control: back=1 returns to the console
      const back = await fetch(own.base + '/dev/review', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ kind: 'labor', id: '999999', result: 'pass', back: '1' }), redirect: 'manual' })
      expect(back.status).toBe(303)
    } finally {
      await own.close()
    }
  })

  // The zero-width joiner is the delicate case: between letters it is invisible and is removed,
  // but between 👩 and 💻 it makes one emoji out of two, so it has to stay.
  it.each([
    ['a zero-width space', 'ab\u200Bcd', 'abcd'],
    ['a byte-order mark', '\uFEFFabcd', 'abcd'],
    ['the Arabic letter mark', 'ab\u061Ccd', 'abcd'],
    ['a word joiner', 'ab\u2060cd', 'abcd'],
    ['a zero-width joiner between letters', 'ab\u200Dcd', 'abcd'],
    ['an emoji sequence (kept)', '林👩\u200D💻', '林👩\u200D💻'],
  ])('names lose %s', async (_label, typed, kept) => {
    expect(ok(await svc.post('/api/user/modify', { field: 'nickname', value: typed }, buyer))).toBe(true)
    // Read back through the API, so the check covers what was stored and not just that the change
    // was accepted.
    expect((await svc.get('/api/user/info', {}, buyer)).data.nickname).toBe(kept)
  })
})
