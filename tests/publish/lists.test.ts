/*
 * Checks the plain rules behind the drafts list, the badges and routes of collectibles and merch,
 * and order shipping, without mounting a screen. One sample answer is grouped as the file loads,
 * and the drafts picked from it run through toggling, selecting all and building the delete
 * parameters. The other tables hand small records to one rule at a time, some with a number
 * written as text, because both spellings must give the same result.
 */
import { describe, expect, it } from 'vitest'
import { deleteParams, draftCount, draftGroups, draftRoute, emptySelection, selectAll, toggleDraft, type Selection } from '@/pages/me/draftRules'
import { collectionBadge, collectionRoute, editionBadge, merchBadge, merchRoute, salesRoute, showsSales } from '@/pages/me/myItems'
import { expressCheck, orderState, shipOutcome } from '@/pages/me/salesRules'

/**
 * Id 12 occurs in both groups, so an id alone cannot tell two drafts apart; selection keys join
 * form and id, as in collection_12 and digital_12.
 */
const data = {
  数字藏品草稿: [
    { id: 12, form: 'collection', cover: 'a.png', name: '甲', created_at: '2026-12-01 10:00:00' },
    { id: 11, form: 'collection', cover: 'b.png', name: '乙', created_at: '2026-11-30 10:00:00' },
  ],
  数创周边草稿: [{ id: 12, form: 'digital', cover: 'c.png', name: '丙', created_at: '2026-11-29 10:00:00' }],
}
/**
 * Built at load and not in a hook: the it.each rows below are evaluated while the describe body
 * runs, before any hook, and already need these drafts.
 */
const groups = draftGroups(data)
const [a, b] = groups[0].drafts
const c = groups[1].drafts[0]

describe('drafts', () => {
  it('groups keep the service key order; the empty text means none', () => {
    expect(groups.map((g) => g.label)).toEqual(['数字藏品草稿', '数创周边草稿'])
    expect(draftCount(groups)).toBe(3)
    expect(draftGroups('')).toEqual([])
    expect(draftGroups(null)).toEqual([])
  })

  // Splits [key, family] pairs into the two parallel arrays of a Selection; index i of both must
  // describe the same draft.
  const sel = (...keys: [string, string][]): Selection => ({ relatedIds: keys.map((k) => k[0]), relatedTabs: keys.map((k) => k[1]) })
  // Each result is computed as the table is built; the callback only compares. Toggling out
  // digital_12 from the middle of three must remove index 1 from both arrays, or collection_11
  // would end up paired with digital.
  it.each<[string, Selection, Selection]>([
    ['toggle in', toggleDraft(emptySelection(), c), sel(['digital_12', 'digital'])],
    ['same id, other family, is another key', toggleDraft(toggleDraft(emptySelection(), c), a), sel(['digital_12', 'digital'], ['collection_12', 'collection'])],
    ['toggle out keeps families aligned', toggleDraft(sel(['collection_12', 'collection'], ['digital_12', 'digital'], ['collection_11', 'collection']), c), sel(['collection_12', 'collection'], ['collection_11', 'collection'])],
    ['"全选" after one selects every draft once, in order', selectAll(toggleDraft(emptySelection(), b), groups, 3), sel(['collection_12', 'collection'], ['collection_11', 'collection'], ['digital_12', 'digital'])],
    ['"全选" on a full selection clears it', selectAll(selectAll(emptySelection(), groups, 3), groups, 3), emptySelection()],
    ['"全选" with nothing selected selects all', selectAll(emptySelection(), groups, 3), sel(['collection_12', 'collection'], ['collection_11', 'collection'], ['digital_12', 'digital'])],
  ])('%s', (_n, got, want) => expect(got).toEqual(want))

  it('"删除" sends both families in the same order', () => {
    const s = toggleDraft(toggleDraft(toggleDraft(emptySelection(), a), c), b)
    // The form prefix is cut from each key, so 12 appears twice and only its position in
    // related_tab tells which draft is meant. The order is that of ticking (a, c, b), not that of
    // the list.
    expect(deleteParams(s)).toEqual({ related_id: '12,12,11', related_tab: 'collection,digital,collection' })
  })

  it.each([
    [{ form: 'collection', id: '12' }, '/pages/publish/index?id=12'],
    [{ form: 'digital', id: '4' }, '/pages/publish/digital?id=4'],
    [{ form: 'labor', id: '4' }, null],
  ])('%o opens %s', (d, route) => expect(draftRoute(d)).toBe(route))
})

describe('my collectibles badges', () => {
  // The empty status must not be read as 0: Number('') is 0, which would show 待审核 instead of no
  // badge.
  it.each([
    [{ status: 3 }, '销售中'],
    [{ status: 4, release_time: '2026-12-30 20:00:00' }, '发售：2026-12-30 20:00:00'],
    [{ status: '5' }, '已售罄'],
    [{ status: 0 }, '待审核'],
    [{ status: 2 }, '审核未通过'],
    [{ status: -1 }, ''],
    [{ status: '' }, ''],
  ])('%o → "%s"', (vo, badge) => expect(collectionBadge(vo)).toBe(badge))
  // The edition is the numeric sum, 3 + 5 = 8. Joining the texts '0' and '2' would give 02, and a
  // total of 0 shows nothing.
  it.each([
    [{ mission_num: 3, sales_num: 5 }, '限量8份'],
    [{ mission_num: '0', sales_num: '2' }, '限量2份'],
    [{ mission_num: 0, sales_num: 0 }, ''],
    [{}, ''],
  ])('edition %o → "%s"', (vo, badge) => expect(editionBadge(vo)).toBe(badge))
  it('a card opens its own view', () => {
    expect(collectionRoute({ id: 7, status: 4 })).toBe('/pages/digital/detail?id=7&status=4&from=1')
  })
})

describe('my merch badges', () => {
  // Stock matters only under status 1: zero or below reads as sold out there, while status 3 with
  // stock 0 has no badge. Sales stay visible after selling out.
  it.each([
    [{ status: 1, stock: 3 }, '销售中', true],
    [{ status: 1, stock: 0 }, '已售罄', true],
    [{ status: '1', stock: '-1' }, '已售罄', true],
    [{ status: 0, stock: 3 }, '待审核', false],
    [{ status: 2 }, '审核未通过', false],
    [{ status: 3, stock: 0 }, '', false],
  ])('%o → "%s", sales shown: %s', (vo, badge, sales) => {
    expect(merchBadge(vo)).toBe(badge)
    expect(showsSales(vo)).toBe(sales)
  })
  it('routes', () => {
    expect(merchRoute({ id: 4, status: 1 })).toBe('/pages/index/collecDetail?id=4&status=1&from=1')
    expect(salesRoute({ id: 4 })).toBe('/pages/me/sales?id=4')
  })
})

describe('shipping', () => {
  // Only 1, as number or text, can still be shipped; a value other than 1 or 2, even a missing
  // one, falls through to 已完成.
  it.each([
    [1, '发货', true],
    ['1', '发货', true],
    [2, '已发货', false],
    [3, '已完成', false],
    [-1, '已完成', false],
    [undefined, '已完成', false],
  ])('order_status %o shows "%s"', (s, text, ship) => expect(orderState(s)).toEqual({ text, ship }))
  it.each<[string, string | null]>([
    ['', '请输入物流单号'],
    ['   ', '请输入物流单号'],
    ['SF123456', null],
  ])('tracking number "%s"', (v, refusal) => expect(expressCheck(v)).toBe(refusal))
  // An empty message on success falls back to 发货成功. On failure the service's own message is
  // replaced by a fixed text and the list is not reloaded.
  it.each([
    [{ errCode: 0, msg: '发货成功', data: null }, { text: '发货成功', reload: true }],
    [{ errCode: '0', msg: '', data: null }, { text: '发货成功', reload: true }],
    [{ errCode: 1, msg: '物流单号格式不正确', data: null }, { text: '发货失败', reload: false }],
  ])('answer %o', (res, out) => expect(shipOutcome(res)).toEqual(out))
})
