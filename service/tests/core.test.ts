// The service core: maintenance runs on its own (not per request), uploads keep no orphan files,
// and the dev endpoints answer through the same wrapper as /api/.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, PNG, SEEDED, startService, type Service } from './helpers'

let svc: Service
let buyer: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
})
afterAll(() => svc.close())

/**
 * The 'seed' entry is left out, so comparisons see only files stored by uploads.
 */
const uploads = () => readdirSync(join(svc.dir, 'uploads')).filter((f) => f !== 'seed')

describe('maintenance', () => {
  it('cancels an old unpaid order when it runs, not because a request arrived', async () => {
    const address = (await svc.post('/api/user/address', {}, buyer)).data.data[0].id
    const placed = await svc.post('/api/user/order_save', { form: 2, id: 2, mode: 1, address_id: address, pay_code: 'wxpay', pay_account: '0' }, buyer)
    expect(ok(placed)).toBe(true)
    const id = placed.data.order_id
    // Read from the database so that checking the stock sends no request to the service.
    const stock = () => (svc.db.prepare('SELECT stock FROM digitals WHERE id = 2').get() as { stock: number }).stock
    // Taken after the order was placed, so this figure already lacks the reserved unit. If 9
    // remain here, cancelling must bring back 10.
    const reserved = stock()
    // Ages the order in place of waiting for its payment time to run out.
    svc.db.prepare('UPDATE orders SET created_at = created_at - 3600 WHERE id = ?').run(id)
    // The answer is dropped on purpose. This request gives the service a chance to expire the
    // order, and the next read shows that the status is still 10.
    await svc.get('/api/user/order_info', { id }, buyer)
    expect((await svc.get('/api/user/order_info', { id }, buyer)).data.order_status).toBe(10)
    svc.maintain()
    expect((await svc.get('/api/user/order_info', { id }, buyer)).data.order_status).toBe(-1)
    expect(stock()).toBe(reserved + 1)
  })
})

describe('uploads', () => {
  // A non-empty token goes with a real PNG, so only the session can be at fault. The empty one
  // sends plain text with no token field, so only the content can be.
  it.each([
    ['an unknown token field before the file', 'bogus', '1021'],
    ['a refused file', '', 1],
  ])('leave no file behind for %s', async (_label, token, code) => {
    const before = uploads()
    // The upload helper appends the token field ahead of the file, so the service meets the bad
    // token first.
    const r = await svc.upload(token ? PNG : new TextEncoder().encode('plain text'), 'a.png', token || undefined)
    expect(String(r.errCode)).toBe(String(code))
    expect(uploads()).toEqual(before)
  })

  it('removes the stored file when its record cannot be written', async () => {
    const before = uploads()
    // Makes the insert into uploads fail inside SQLite, at a point where the picture itself is
    // acceptable. The trigger also applies to the service's own connection, because both open the
    // same database file.
    svc.db.exec('CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, "disk full"); END')
    try {
      const r = await svc.upload(PNG, 'a.png', buyer, 'image/png')
      expect(r.errCode).toBe(500)
      expect(uploads()).toEqual(before)
    } finally {
      // Dropped even when an expectation fails, as later uploads to this shared database would
      // otherwise keep failing.
      svc.db.exec('DROP TRIGGER no_uploads')
    }
    expect(ok(await svc.upload(PNG, 'a.png', buyer, 'image/png'))).toBe(true)
  })
})

describe('dev endpoints', () => {
  // Redirects are not followed, so the 303 and its location header can be inspected.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(svc.base + path, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body })

  it('answer envelopes, no-store, and send console forms back to the console', async () => {
    const r = await post('/dev/settings', 'min_withdraw=10')
    expect(r.headers.get('cache-control')).toBe('no-store')
    expect(await r.json()).toMatchObject({ errCode: 0, msg: '已保存：min_withdraw=10' })
    // With back=1 even a failure is answered by a redirect, and the message travels
    // percent-encoded in the location.
    const back = await post('/dev/review', 'kind=nothing&back=1')
    expect(back.status).toBe(303)
    expect(decodeURIComponent(back.headers.get('location') ?? '')).toMatch(/^\/dev\/\?msg=失败：kind 须为/)
    // A request whose origin header names another site is refused with 403, both as HTTP status
    // and in the envelope.
    const cross = await post('/dev/ship', 'id=1', { origin: 'https://evil.example' })
    expect(cross.status).toBe(403)
    expect(await cross.json()).toMatchObject({ errCode: 403 })
  })
})

describe('addresses', () => {
  it('an edit rewrites every field of that address, and taking the default leaves the others without it', async () => {
    const list = async () => (await svc.post('/api/user/address', {}, buyer)).data.data as Record<string, unknown>[]
    const created = await svc.post('/api/user/address_save', { name: '周一', mobile: '13800000009', province: '110000', city: '110100', area: '110101', address: '一号' }, buyer)
    expect(ok(created)).toBe(true)
    const id = created.data.id
    // Every field gets a value different from the one it was created with, so a column forgotten
    // by the update would show up in the comparison below.
    const edited = await svc.post(
      '/api/user/address_save',
      { id, name: '周二', mobile: '13800000008', province: '310000', city: '310100', area: '310115', address: '二号', is_default: 1 },
      buyer,
    )
    expect(ok(edited)).toBe(true)
    const rows = await list()
    expect(rows.find((r) => r.id === id)).toMatchObject({ name: '周二', mobile: '13800000008', province: '310000', city: '310100', area: '310115', address: '二号', is_default: 1 })
    // Comparing the whole list of default ids checks two things at once: this address became the
    // default, and no other one kept the flag.
    expect(rows.filter((r) => String(r.is_default) === '1').map((r) => r.id)).toEqual([id])
  })
})
