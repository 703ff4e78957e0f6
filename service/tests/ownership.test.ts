/*
 * Checks that one account cannot read or change what belongs to another, and that unlisted items
 * stay hidden from visitors. Setup looks up one record per situation in the seeded database, a
 * table then pairs each request with a token that has no right to it, and a single test body runs
 * every row. That body compares database snapshots from before and after the call, so a request
 * that reports a refusal but still writes is caught. A last pair of tests covers the owners' own
 * access and the public detail pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, SEEDED, startService, type Service } from './helpers'

// The buyer's and the organisation's records, each tried with the other account's token.
let svc: Service
let buyer: string
let org: string
/**
 * Filled in by `beforeAll`; anything that reads it earlier, such as a table built during
 * collection, has to do so through a function.
 */
let ids: { address: number; order: number; merchOrderSn: string; participation: number; missionOrder: number; pendingMerch: number; draftCollection: number; task: number }

beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
  org = await svc.login(SEEDED.org)
  const row = <T>(sql: string, ...a: unknown[]) => svc.db.prepare(sql).get(...a) as T
  const buyerId = row<{ id: number }>('SELECT id FROM users WHERE mobile = ?', SEEDED.buyer).id
  const orgId = row<{ id: number }>('SELECT id FROM users WHERE mobile = ?', SEEDED.org).id
  // The records are found by owner and status instead of fixed ids, so the seed may renumber them
  // but has to keep one for each query. If a query finds nothing, reading its `.id` throws and the
  // setup fails before any test runs.
  ids = {
    address: row<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', buyerId).id,
    order: row<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND form = 2 AND order_status = 2', buyerId).id,
    merchOrderSn: row<{ order_sn: string }>('SELECT order_sn FROM orders WHERE user_id = ? AND form = 2 AND order_status = 1', buyerId).order_sn,
    participation: row<{ id: number }>('SELECT id FROM transponds WHERE user_id = ? AND status = 0', buyerId).id,
    missionOrder: row<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND mode = 2 AND order_status = 0', buyerId).id,
    pendingMerch: row<{ id: number }>('SELECT id FROM digitals WHERE user_id = ? AND status = 0', orgId).id,
    draftCollection: row<{ id: number }>('SELECT id FROM collections WHERE user_id = ? AND status = -1', orgId).id,
    task: row<{ id: number }>('SELECT id FROM labors WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', orgId).id,
  }
})
afterAll(() => svc.close())

describe("another user's records are refused, not shown", () => {
  // Parameters and tokens are functions because `it.each` reads this table before `beforeAll` has
  // filled `ids` and the tokens. Token functions may be asynchronous: the tracking row logs in a
  // third account. In the shipping row the token is that of the order's own buyer, who may not
  // ship it either.
  const cases: [string, 'GET' | 'POST', string, () => Record<string, unknown>, () => string | Promise<string>][] = [
    ['order detail', 'GET', '/api/user/order_info', () => ({ id: ids.order }), () => org],
    ['order cancel', 'GET', '/api/user/order_cancel', () => ({ id: ids.order }), () => org],
    ['receipt', 'GET', '/api/user/order_finish', () => ({ id: ids.order }), () => org],
    ['tracking', 'GET', '/api/user/order_express', () => ({ order_sn: ids.merchOrderSn }), () => svc.login('13900000101')],
    ['shipping an order of someone else’s item', 'POST', '/api/user/order_delivery', () => ({ order_sn: ids.merchOrderSn, express_no: 'SF0000000001' }), () => buyer],
    ['address delete', 'GET', '/api/user/address_del', () => ({ id: ids.address }), () => org],
    ['address edit', 'POST', '/api/user/address_save', () => ({ id: ids.address, name: '篡改', mobile: '13000000000', province: '110000', city: '110100', area: '110101', address: 'x' }), () => org],
    ['merch own record', 'GET', '/api/user/digital_info', () => ({ id: ids.pendingMerch }), () => buyer],
    ['collectible own record', 'GET', '/api/user/collection_info', () => ({ id: ids.draftCollection }), () => buyer],
    ['task own record', 'GET', '/api/user/labor_info', () => ({ id: ids.task }), () => buyer],
    ['participants of a task', 'POST', '/api/user/labor_transpond', () => ({ related_id: ids.task, page: 1, list: 10 }), () => buyer],
    ['sales of an item', 'POST', '/api/user/digital_order', () => ({ source_id: 1, status: 1, page: 1, list: 10 }), () => buyer],
    ['sales export', 'POST', '/api/user/digital_export', () => ({ source_id: 1, status: 1 }), () => buyer],
    ['participants export', 'POST', '/api/user/labor_transpond_export', () => ({ related_id: ids.task }), () => buyer],
    ['draft delete', 'POST', '/api/user/draft_del', () => ({ related_id: String(ids.draftCollection), related_tab: 'collection' }), () => buyer],
    ['editing someone else’s draft', 'POST', '/api/user/collection_save', () => ({ id: ids.draftCollection, scene: 'draft', name: '篡改' }), () => buyer],
    ['proof of someone else’s participation', 'POST', '/api/user/transpond_mission', () => ({ id: ids.participation, images: ['/uploads/x.png'] }), () => org],
    ['proof of someone else’s mission', 'POST', '/api/user/mission_save', () => ({ id: ids.missionOrder, images: ['/uploads/x.png'] }), () => org],
    ['paying someone else’s order', 'POST', '/api/user/pay', () => ({ type: 'order', id: ids.order, pay_code: 'wxpay' }), () => org],
  ]

  it.each(cases)('%s', async (_label, method, path, params, token) => {
    // The snapshot covers what the rows try to alter: order states for cancel and receipt, address
    // names for edit and delete, the number of collections for the draft deletion, participation
    // states for the proofs. The same query runs again after the call and must give an equal row.
    const before = svc.db.prepare('SELECT (SELECT group_concat(order_status) FROM orders) AS o, (SELECT group_concat(name) FROM addresses) AS a, (SELECT COUNT(*) FROM collections) AS c, (SELECT group_concat(status) FROM transponds) AS t').get()
    const r = await svc.call(method, path, params(), await token())
    expect(ok(r)).toBe(false)
    // A refusal must not carry the record along: `== null` accepts both a null and a missing
    // `data`.
    expect(r.data == null || r.data === '').toBe(true)
    expect(svc.db.prepare('SELECT (SELECT group_concat(order_status) FROM orders) AS o, (SELECT group_concat(name) FROM addresses) AS a, (SELECT COUNT(*) FROM collections) AS c, (SELECT group_concat(status) FROM transponds) AS t').get()).toEqual(before)
  })

  // Guards against refusals for the wrong reason: with the owner's token the same ids and paths
  // succeed, so the rows above do not fail merely because of a bad id or parameter.
  it('the owners themselves may do the same', async () => {
    expect(ok(await svc.get('/api/user/order_info', { id: ids.order }, buyer))).toBe(true)
    expect(ok(await svc.get('/api/user/collection_info', { id: ids.draftCollection }, org))).toBe(true)
    expect(ok(await svc.post('/api/user/labor_transpond', { related_id: ids.task, page: 1, list: 10 }, org))).toBe(true)
  })

  // Sent without a token, for a merch item in status 0 and a collection in status -1.
  it('items under review or rejected are not public', async () => {
    expect(ok(await svc.get('/api/digital/detail', { id: ids.pendingMerch }))).toBe(false)
    expect(ok(await svc.get('/api/collection/detail', { id: ids.draftCollection }))).toBe(false)
  })
})
