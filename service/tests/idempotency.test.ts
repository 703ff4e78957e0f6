// Writes with an Idempotency-Key are done once per user, operation and key.
import { stringify } from 'qs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_LIFETIME_MS } from '../src/http/idempotency'
import { ok, SEEDED, startService, type Envelope, type Service } from './helpers'

let svc: Service
let buyer: string
let other: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
  other = await svc.login(SEEDED.org)
})
afterAll(() => svc.close())

/**
 * Works like the service helper's call but can add the key header. Leaving key undefined sends no
 * header at all, which is not the same as sending an empty one.
 */
async function send(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token: string, key?: string): Promise<Envelope> {
  const body = stringify(params, { arrayFormat: 'brackets' })
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', token }
  if (key !== undefined) headers['idempotency-key'] = key
  const res = await fetch(method === 'GET' ? `${svc.base}${path}?${body}` : svc.base + path, { method, headers, body: method === 'POST' ? body : undefined })
  return (await res.json()) as Envelope
}

const money = async (token: string) => Number((await svc.get('/api/user/info', {}, token)).data.money)
const stock = async (id: number) => Number((await svc.get('/api/digital/detail', { id })).data.stock)
/**
 * Counts the orders of all users, so the comparisons hold only while nothing else places orders.
 * Tests within a file run one after another, which ensures that.
 */
const orders = () => Number((svc.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n)
/**
 * Uses the total reported by the service and not the length of the page, so it stays right beyond
 * 100 addresses.
 */
const addresses = (token: string) => svc.post('/api/user/address', { page: 1, list: 100 }, token).then((r) => r.data.total as number)
let n = 0
/**
 * The counter keeps keys apart when two are made in the same millisecond. Letters, digits and
 * hyphens stay within what the service accepts.
 */
const newKey = () => `test-key-${Date.now()}-${++n}`

describe('idempotent writes', () => {
  it('a repeated order save gets the first answer: one order, stock and wallet booked once', async () => {
    const addr = (await svc.post('/api/user/address', { page: 1, list: 100 }, buyer)).data.data[0].id
    const params = { form: 2, id: 8, mode: 1, address_id: addr, pay_code: 'balance', pay_account: '19.90' }
    // Measured before the first send, so the expectations are differences and do not depend on the
    // seeded amounts or on earlier tests.
    const [m0, s0, o0] = [await money(buyer), await stock(8), orders()]
    const key = newKey()
    const first = await send('POST', '/api/user/order_save', params, buyer, key)
    expect(ok(first)).toBe(true)
    const again = await send('POST', '/api/user/order_save', params, buyer, key)
    // The whole envelope must match, including the order id, so the repeat cannot be a second
    // order that merely looks alike.
    expect(again).toEqual(first)
    expect(orders()).toBe(o0 + 1)
    expect(await stock(8)).toBe(s0 - 1)
    // Subtracting 19.9 in floating point can leave a tiny remainder, so the amounts are compared
    // to two decimals.
    expect(await money(buyer)).toBeCloseTo(m0 - 19.9, 2)
    // a new intent (new key) is new work
    const second = await send('POST', '/api/user/order_save', params, buyer, newKey())
    expect(second.data.order_id).not.toBe(first.data.order_id)
    expect(orders()).toBe(o0 + 2)
  })

  it('concurrent duplicates do the work once', async () => {
    const key = newKey()
    const before = await addresses(buyer)
    const params = { name: '并发', mobile: '13000000000', province: '110000', city: '110100', area: '110101', address: '同一请求' }
    // All three requests are started before any is awaited, so duplicates can arrive while the
    // first is still being handled.
    const answers = await Promise.all([1, 2, 3].map(() => send('POST', '/api/user/address_save', params, buyer, key)))
    expect(answers.every(ok)).toBe(true)
    // A set of size 1 means the three answers are identical as text, down to the id of the new
    // address.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(await addresses(buyer)).toBe(before + 1)
  })

  it('keys are per user and per operation; a key sent with other input is refused', async () => {
    const key = newKey()
    const params = { name: '甲', mobile: '13000000000', province: '110000', city: '110100', area: '110101', address: '一号' }
    const a = await send('POST', '/api/user/address_save', params, buyer, key)
    // Same key, operation and input under another user. The different id below shows that it did
    // its own work and was not handed the first user's answer.
    const b = await send('POST', '/api/user/address_save', params, other, key)
    expect(ok(a) && ok(b)).toBe(true)
    expect(b.data.id).not.toBe(a.data.id)
    // Only the address text differs from the first request. Returning the stored answer would
    // wrongly suggest that the new text had been saved, so the service answers 422.
    const changed = await send('POST', '/api/user/address_save', { ...params, address: '二号' }, buyer, key)
    expect(changed.errCode).toBe(422)
    // a GET write (address delete) honours the key as well
    const del = await send('GET', '/api/user/address_del', { id: a.data.id }, buyer, key)
    // The key was already used for address_save by this user. It is accepted here because the
    // delete is another operation.
    expect(ok(del)).toBe(true)
    // The address is gone by now, so the matching answer has to be the stored one.
    expect(await send('GET', '/api/user/address_del', { id: a.data.id }, buyer, key)).toEqual(del)
  })

  it('a refusal is not kept: the same key is judged again once the input is fixed or the state changed', async () => {
    const key = newKey()
    const bad = { name: '', mobile: '13000000000', province: '110000', city: '110100', area: '110101', address: '三号' }
    const refused = await send('POST', '/api/user/address_save', bad, buyer, key)
    expect(ok(refused)).toBe(false)
    // The repeat must be refused with the same code as before, not with a complaint that the key
    // has been used.
    const refusedAgain = await send('POST', '/api/user/address_save', bad, buyer, key)
    expect(refusedAgain.errCode).toBe(refused.errCode)
    // The input has changed under the same key, which gave 422 after a success above. After a
    // refusal it goes through, so a refused request does not tie the key to its input.
    expect(ok(await send('POST', '/api/user/address_save', { ...bad, name: '丙' }, buyer, key))).toBe(true)
  })

  it('an unusable key is refused; without a key nothing changes', async () => {
    const params = { name: '丁', mobile: '13000000000', province: '110000', city: '110100', area: '110101', address: '四号' }
    // One key is too short at 5 characters, one too long at 129, and two contain a character that
    // is not allowed.
    for (const key of ['short', 'x'.repeat(129), 'has space inside', 'semi;colon-key']) {
      expect((await send('POST', '/api/user/address_save', params, buyer, key)).errCode).toBe(400)
    }
    // Counted after the refused requests, so the two saves below account for the whole difference.
    const before = await addresses(buyer)
    await send('POST', '/api/user/address_save', params, buyer)
    await send('POST', '/api/user/address_save', params, buyer)
    // Two identical saves without a key create two addresses: repeats are recognised by the key
    // alone, not by equal input.
    expect(await addresses(buyer)).toBe(before + 2)
  })

  it('a kept answer expires after its lifetime', async () => {
    const key = newKey()
    const params = { name: '戊', mobile: '13000000000', province: '110000', city: '110100', area: '110101', address: '五号' }
    const first = await send('POST', '/api/user/address_save', params, buyer, key)
    // Moves the stored key one millisecond past its lifetime, so the test need not wait.
    svc.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(IDEMPOTENCY_LIFETIME_MS + 1, key)
    const later = await send('POST', '/api/user/address_save', params, buyer, key)
    expect(ok(later)).toBe(true)
    // A new id shows that the work was done again and the old answer was not replayed.
    expect(later.data.id).not.toBe(first.data.id)
  })

  // Each row carries its own way of reading the current flag, so one test body serves both
  // toggles.
  it.each([
    ['a favorite', '/api/user/favorites', { related_tab: 'digital', related_id: 4 }, async () => (await svc.get('/api/digital/detail', { id: 4 }, buyer)).data.user_fav],
    ['a like', '/api/user/praise', { related_tab: 'labor', related_id: 1 }, async () => (await svc.get('/api/labor/detail', { id: 1 }, buyer)).data.user_praise],
  ])('%s toggled with a repeated key is toggled once and answered with the first answer', async (_label, path, params, state) => {
    const before = Number(await state())
    const key = newKey()
    const first = await send('POST', path, params, buyer, key)
    expect(ok(first)).toBe(true)
    expect(await send('POST', path, params, buyer, key)).toEqual(first)
    // The flag is 0 or 1, so 1 - before is the opposite value whatever the seeded state. Toggling
    // twice would bring it back to before and fail here.
    expect(Number(await state())).toBe(1 - before)
    // a new intent toggles back
    await send('POST', path, params, buyer, newKey())
    expect(Number(await state())).toBe(before)
  })

  it('a draft delete repeated with its key gets its first answer, not "内容不存在或无权删除"', async () => {
    const draft = await svc.post('/api/user/digital_save', { scene: 'draft', name: '重复删除', cover: '/uploads/c.png' }, other)
    expect(ok(draft)).toBe(true)
    const key = newKey()
    const params = { related_id: draft.data.id, related_tab: 'digital' }
    const first = await send('POST', '/api/user/draft_del', params, other, key)
    expect(first).toMatchObject({ errCode: 0, msg: '删除成功' })
    expect(await send('POST', '/api/user/draft_del', params, other, key)).toEqual(first)
    // With a new key the delete really runs again and finds no draft, which is the message a
    // repeat would get if its first answer were not kept.
    expect((await send('POST', '/api/user/draft_del', params, other, newKey())).msg).toBe('内容不存在或无权删除')
  })

  it('answers the preflight with the key header allowed (phone shells are another origin)', async () => {
    // A browser asks with OPTIONS before sending a custom header to another origin. If the answer
    // does not list the header, the actual request is never sent.
    const res = await fetch(svc.base + '/api/user/order_save', { method: 'OPTIONS', headers: { origin: 'capacitor://localhost', 'access-control-request-headers': 'idempotency-key' } })
    expect(res.headers.get('access-control-allow-headers')).toContain('idempotency-key')
  })
})

describe('a crash between the work and its commit', () => {
  // A separate service, because the hook that simulates the crash has to be passed in at start.
  let crashing: Service
  let token: string
  // the first keyed withdrawal dies after its writes and its key, before the commit
  let crashNext = false
  beforeAll(async () => {
    crashing = await startService({
      idempotency: {
        // Called for each keyed write just before its commit. The flag and the operation name
        // limit the failure to the withdrawal a test has armed.
        beforeCommit: (intent) => {
          if (crashNext && intent.operation === '/api/user/withdraw') {
            // Cleared before throwing, so the retry with the same key can reach its commit.
            crashNext = false
            throw new Error('crash before commit')
          }
        },
      },
    })
    token = await crashing.login(SEEDED.buyer)
  })
  afterAll(() => crashing.close())

  const withdrawals = () => Number((crashing.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n)
  const balance = async () => Number((await crashing.get('/api/user/info', {}, token)).data.money)
  // The amount can be set per call, while account and name stay fixed, so repeats with the same
  // key and amount carry identical input.
  const withdrawWith = async (key: string, money = '10.00') => {
    const res = await fetch(crashing.base + '/api/user/withdraw', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, 'idempotency-key': key },
      body: stringify({ money, mode: 1, account: 'zv@example.com', account_name: '张三' }),
    })
    return (await res.json()) as Envelope
  }

  it('leaves neither the withdrawal nor the key; the retry withdraws once and keeps that answer', async () => {
    const [count0, money0] = [withdrawals(), await balance()]
    const key = newKey()
    crashNext = true
    const crashed = await withdrawWith(key)
    expect(ok(crashed)).toBe(false)
    // Row count and balance are both unchanged, so the withdrawal and its booking were rolled back
    // together.
    expect([withdrawals(), await balance()]).toEqual([count0, money0])

    // Succeeds only if the key was rolled back along with the work. A key left behind without an
    // answer would block this retry.
    const retried = await withdrawWith(key)
    expect(retried).toMatchObject({ errCode: 0, msg: '提现申请已提交' })
    const again = await withdrawWith(key)
    expect(again).toEqual(retried)
    // One more row after three requests: the crashed one left nothing, the retry did the work and
    // the last was answered from the stored result.
    expect(withdrawals()).toBe(count0 + 1)
    expect(await balance()).toBeCloseTo(money0 - 10, 2)
  })

  it('a refusal inside the keyed work undoes the writes made before it', async () => {
    const [count0, money0] = [withdrawals(), await balance()]
    // more than the balance: the withdrawal row is written, then the booking refuses
    const refused = await withdrawWith(newKey(), (money0 + 100).toFixed(2))
    expect(refused.msg).toBe('可提现金额不足')
    // An unchanged count shows that the row written before the refusal was removed again, so a
    // refusal rolls back just as a crash does.
    expect([withdrawals(), await balance()]).toEqual([count0, money0])
  })
})
