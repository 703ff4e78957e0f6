/*
 * Puts awkward text, odd uploads and sensitive values through a running service and checks its
 * answers, the rows it keeps, the page it renders and the lines it logs. One service and one buyer
 * token are set up before the tests and shared, so rows written by one case are still there for
 * the next. The cases therefore compare state before and after, or look up a row by the id they
 * were given. The log test starts a second service, since the log function is passed at start and
 * the test changes the buyer's password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, PASSWORD, PNG, SEEDED, startService, type Service } from './helpers'

let svc: Service
let buyer: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
})
afterAll(() => svc.close())

/**
 * Each text becomes a case of its own in both parameterised tests below. The last one starts with
 * a full-width percent sign, not the ASCII one.
 */
const HOSTILE = ["O'Brien", '" OR ""="', "' OR 1=1 --", "'); DROP TABLE users; --", '<script>alert(1)</script>', '％27 UNION SELECT * FROM x--']

/**
 * Reads the state a save must leave alone. Addresses of user 1 are left out because the saves
 * under test add rows there; any change to another user's address names shows up in the joined
 * string.
 */
const snapshot = () =>
  svc.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT group_concat(name) FROM addresses WHERE user_id <> 1) AS others, (SELECT COUNT(*) FROM sessions) AS sessions').get()

describe('hostile text in text fields', () => {
  it.each(HOSTILE)('an address named %j is stored verbatim and touches nothing else', async (text) => {
    const before = snapshot()
    const r = await svc.post('/api/user/address_save', { name: text, mobile: '13800000000', province: '110000', city: '110100', area: '110101', address: text }, buyer)
    expect(ok(r)).toBe(true)
    const list = await svc.post('/api/user/address', { page: 1, list: 100 }, buyer)
    // Earlier cases leave their addresses with the same buyer, so the row is found by the id the
    // save returned, not by its position.
    expect(list.data.data.find((a: { id: number }) => a.id === r.data.id)).toMatchObject({ name: text, address: text })
    expect(snapshot()).toEqual(before)
  })

  it.each(HOSTILE)('sign-in and lists with %j answer a clean envelope', async (text) => {
    const login = await svc.post('/api/auth/login', { login_type: 'login_pwd', username: text, password: text })
    // The code may arrive as a number or a string, so it is compared as text.
    expect(['1010', '1']).toContain(String(login.errCode))
    for (const [method, path, params] of [
      ['POST', '/api/collection/index', { page: text, list: text, is_sold: text }],
      ['GET', '/api/digital/detail', { id: text }],
      ['POST', '/api/user/favorites', { related_tab: text, related_id: text }],
      ['POST', '/api/user/order_list', { source_table: text, status: text, page: 1 }],
      ['GET', '/api/common/dictionary', { type: text }],
    ] as const) {
      const r = await svc.call(method, path, params, buyer)
      expect(r).toHaveProperty('errCode')
      expect(typeof r.msg).toBe('string')
      // Refusing the input with another error code is fine here; the call must not end as an
      // internal error.
      expect(r.errCode).not.toBe(500)
    }
  })

  it('very long texts are refused with a message', async () => {
    // Each character takes three bytes in UTF-8, so this is about 60 KB of body, and the refusal
    // must still come back as a readable message.
    const long = '长'.repeat(20000)
    const r = await svc.post('/api/user/address_save', { name: long, mobile: '13800000000', province: '110000', city: '110100', area: '110101', address: 'x' }, buyer)
    expect(ok(r)).toBe(false)
    expect(r.msg).toContain('不能超过')
    const task = await svc.post('/api/user/labor_save', { title: 't', content: long, form: 2, send_total: 1, amount: '1', pro_name: 'p' }, buyer)
    expect(task.msg).toContain('不能超过500')
  })

  it('addresses of pictures must be web addresses or paths', async () => {
    const r = await svc.post('/api/user/modify', { field: 'avatar', value: 'javascript:alert(1)' }, buyer)
    expect(ok(r)).toBe(false)
  })

  it('web pages escape what users wrote', async () => {
    // Written straight to the database, past the API's own checks, so that only the page's
    // escaping decides the result. The changed name stays for the rest of the file.
    svc.db.prepare("UPDATE digitals SET name = '<img src=x onerror=alert(1)>' WHERE id = 1").run()
    const html = await (await fetch(`${svc.base}/wap/digital/detail?id=1`)).text()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    expect((await fetch(`${svc.base}/wap/digital/detail?id=abc`)).status).toBe(404)
  })
})

describe('uploads', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const r = await svc.upload(PNG, '../../etc/passwd.png', buyer, 'image/png')
    expect(ok(r)).toBe(true)
    const url = new URL(r.data.url)
    // Eight digits, a hyphen, 24 hex digits and the extension: nothing of the client's path or
    // base name survives.
    expect(url.pathname).toMatch(/^\/uploads\/\d{8}-[0-9a-f]{24}\.png$/)
    const got = await fetch(r.data.url)
    expect(got.headers.get('content-type')).toContain('image/png')
    expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.from(PNG))).toBe(true)
  })

  it('works without a token (registration) and refuses an unknown one', async () => {
    expect(ok(await svc.upload(PNG, 'a.png'))).toBe(true)
    // Leaving the token out is allowed, but one that is sent has to be known.
    expect(String((await svc.upload(PNG, 'a.png', 'bogus')).errCode)).toBe('1021')
  })

  // Content and extension must agree: the same PNG bytes that pass as a.png are refused as
  // photo.jpg.
  it.each([
    ['a text file', new TextEncoder().encode('hello'), 'notes.txt'],
    ['text named like a picture', new TextEncoder().encode('<?php echo 1; ?>'), 'shell.png'],
    ['a PNG named .jpg', PNG, 'photo.jpg'],
    ['a PNG named .html', PNG, 'page.html'],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an empty file', new Uint8Array(0), 'empty.png'],
  ])('refuses %s', async (_label, bytes, name) => {
    const r = await svc.upload(bytes, name, buyer)
    expect(ok(r)).toBe(false)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses pictures above 10 MB', async () => {
    const big = new Uint8Array(11 * 1024 * 1024)
    // The array begins with a real PNG and is zeros after that, so the message has to be about the
    // size, not the type.
    big.set(PNG)
    const r = await svc.upload(big, 'big.png', buyer)
    expect(r.msg).toContain('10M')
  })
})

describe('what the service prints', () => {
  it('every sent SMS code, and never a token or a password', async () => {
    const lines: string[] = []
    const logged = await startService({ log: (l) => lines.push(l) })
    try {
      const mobile = '13700000042'
      expect(ok(await logged.post('/api/common/sms_code', { mobile, type: 'register' }))).toBe(true)
      const sent = lines.find((l) => l.includes(mobile) && /\d{6}/.test(l))
      expect(sent, lines.join('\n')).toBeTruthy()

      const token = await logged.login(SEEDED.buyer)
      expect(ok(await logged.get('/api/user/info', {}, token))).toBe(true)
      expect(ok(await logged.post('/api/user/modify', { field: 'password', oldpwd: PASSWORD, value: 'Newpass123' }, token))).toBe(true)
      // Sends the real token as a request parameter beside an unknown one, so logging the
      // parameters would expose it to the check below.
      await logged.get('/api/user/info', { token }, 'not-a-token')
      await logged.upload(PNG, 'a.png', token, 'image/png')
      const text = lines.join('\n')
      // Proves that requests were logged at all; without it the next check would also pass on an
      // empty log.
      expect(text).toContain('GET /api/user/info 200')
      for (const secret of [token, PASSWORD, 'Newpass123']) expect(text).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
