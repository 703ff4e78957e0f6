/*
 * Checks that the sample data is long enough to page through, by asking each list for its first
 * page of 10. One service and one buyer token serve all cases, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEEDED, startService, type Service } from './helpers'

let svc: Service
let buyer: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
})
afterAll(() => svc.close())

describe('sample data', () => {
  // every list a first-time visitor or the seeded buyer opens runs to a second page of 10
  it.each([
    ['merch', 'GET', '/api/digital/index', {}, false],
    ['collectibles on sale', 'POST', '/api/collection/index', {}, false],
    ['upcoming collectibles', 'POST', '/api/collection/index', { is_sold: 0 }, false],
    ['labor tasks', 'POST', '/api/labor/index', {}, false],
    ['articles', 'POST', '/api/article/index', {}, false],
    ["the buyer's completed collectible orders", 'POST', '/api/user/order_list', { source_table: 'collection', status: 3 }, true],
    ["the buyer's completed merch orders", 'POST', '/api/user/order_list', { source_table: 'digital', status: 3 }, true],
    ["the buyer's favorite collectibles", 'POST', '/api/user/favorites_list', { related_tab: 'collection' }, true],
    ["the buyer's favorite merch", 'POST', '/api/user/favorites_list', { related_tab: 'digital' }, true],
  ] as const)('%s fill two pages', async (_name, method, path, params, signedIn) => {
    // The row's own filters join the paging, giving for example page 1, list 10, source_table
    // 'collection', status 3.
    const p = { page: 1, list: 10, ...params }
    const r = await svc.call(method, path, p, signedIn ? buyer : undefined)
    expect(r.errCode).toBe(0)
    // Eleven rows are the least that pass: ten fill this page and one is left for the second.
    expect(r.data.total).toBeGreaterThan(10)
    expect(r.data.data).toHaveLength(10)
  })
})
