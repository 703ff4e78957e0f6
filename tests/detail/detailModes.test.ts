/*
 * Checks the pure rules behind the two detail pages: what a page shows for a given query and
 * record, and what pressing buy or mission leads to. readDetailQuery first turns the raw query
 * into plain text fields, and the view functions derive badge, labels and footer from these and
 * the record. The action functions return an outcome such as login, cert, toast or push instead of
 * performing it, so the cases can compare plain objects without any page.
 */
import { describe, expect, it } from 'vitest'
import {
  CERT_TEXT,
  applyFavorite,
  collectibleAction,
  collectibleView,
  merchBuy,
  merchView,
  readDetailQuery,
  type Gates,
} from '@/pages/digital/detailModes'
import { asPictures } from '@/common/coerce'

const q = (query: Record<string, string>) => readDetailQuery(query)
/**
 * The baseline of a collectible open for sale: re_status 4 gives the buy footer, and changing it
 * to 3 gives the countdown.
 */
const onSale = { re_status: 4, sales_stock: 5, mission_stock: 5, user_order_chk: 0, user_fav: 0 }

describe('collectible detail: what each mode shows', () => {
  // With from set to '1' the page shows the price instead of the stats, and status picks the badge
  // and footer. The sale state no longer matters then: re_status 3 with status '4' gives no
  // countdown. The 'view' tab works without a record and hides the publisher.
  it.each([
    // query, record, badge, publisher, right side, footer
    [{ id: '1' }, onSale, '', true, 'stats', 'buy'],
    [{ id: '1' }, { ...onSale, re_status: 3 }, '', true, 'stats', 'countdown'],
    [{ id: '1', from: '1', status: '0' }, onSale, '待审核', true, 'price', 'none'],
    [{ id: '1', from: '1', status: '2' }, onSale, '审核未通过', true, 'price', 'own-failed'],
    [{ id: '1', from: '1', status: '3' }, onSale, '', true, 'price', 'none'],
    [{ id: '1', from: '1', status: '4' }, { ...onSale, re_status: 3 }, '', true, 'price', 'none'],
    [{ id: '1', from: '1', status: '5' }, onSale, '', true, 'price', 'none'],
    [{ tab: 'view' }, {}, '', false, 'price', 'none'],
    // a status without `from` is not read: public view
    [{ id: '1', status: '2' }, onSale, '', true, 'stats', 'buy'],
  ] as const)('%o', (query, vo, badge, showPublisher, publisherRight, footer) => {
    const v = collectibleView(q(query), vo)
    expect({ badge: v.badge, showPublisher: v.showPublisher, publisherRight: v.publisherRight, footer: v.footer }).toEqual({
      badge,
      showPublisher,
      publisherRight,
      footer,
    })
  })

  // Both buttons read as sold out only when both stocks are used up, so 0 and 3 still offers both.
  // Having taken part, user_order_chk 1, changes just the mission label. Stocks may come as text,
  // and a negative one counts as none.
  it.each([
    // sales_stock, mission_stock, user_order_chk -> buy label, mission label
    [5, 5, 0, '直接抢购', '任务获取'],
    [0, 0, 0, '已售罄', '已售罄'],
    [0, 0, 2, '已售罄', '已售罄'],
    [0, 3, 0, '直接抢购', '任务获取'],
    [3, 0, 1, '直接抢购', '已参与'],
    ['-1', '0', 0, '已售罄', '已售罄'],
  ])('stocks %s / %s, user_order_chk %s: "%s" and "%s"', (sales_stock, mission_stock, user_order_chk, buy, mission) => {
    const v = collectibleView(q({ id: '1' }), { sales_stock, mission_stock, user_order_chk })
    expect([v.buyLabel, v.missionLabel]).toEqual([buy, mission])
  })

  // The two counts are added as numbers, '5' and '10' giving 15 and not '510'. A sum of 0 gives
  // null, meaning no badge.
  it.each([
    [{ mission_num: 0, sales_num: 0 }, null],
    [{ mission_num: '5', sales_num: '10' }, 15],
    [{ mission_num: 0, sales_num: 1 }, 1],
  ])('limited badge of %o: %s', (vo, limited) => {
    expect(collectibleView(q({ id: '1' }), vo).limited).toBe(limited)
  })

  // Only the first tag is shown, and an empty text in place of the list gives an empty tag. form
  // and user_fav arrive as text here and must work just as numbers do.
  it('tags, video form and the favorite label', () => {
    expect(collectibleView(q({}), { tags: ['首发', '限定'], form: '2', user_fav: '1' })).toMatchObject({
      tag: '首发',
      isVideo: true,
      favLabel: '取消',
    })
    expect(collectibleView(q({}), { tags: '', form: 1 })).toMatchObject({ tag: '', isVideo: false, favLabel: '收藏' })
  })
})

function gates(signedIn: boolean, certified: boolean): Gates & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    signedIn: () => signedIn,
    certified: (text) => {
      asked.push(text)
      return certified
    },
  }
}

describe('collectible detail: buy and mission', () => {
  const vo = { id: 9, sales_stock: 2, mission_stock: 1 }
  // The checks run in a fixed order: sign-in, certification, stock, then navigation. Each action
  // looks at its own stock, so buy with sales_stock 0 is refused even though one mission place is
  // left. The buy route takes the id passed in, 12, while the mission route takes the record's id,
  // 9.
  it.each([
    // action, record, signed in, certified, outcome
    ['buy', vo, false, true, { kind: 'login' }],
    ['buy', vo, true, false, { kind: 'cert', text: CERT_TEXT.collectionBuy }],
    ['buy', vo, true, true, { kind: 'push', route: '/pages/payment/index?id=12&form=1&mode=1' }],
    ['buy', { ...vo, sales_stock: 0 }, true, true, { kind: 'toast', text: '已售罄' }],
    ['buy', { ...vo, sales_stock: 0, mission_stock: 0 }, true, true, { kind: 'toast', text: '已售罄' }],
    ['mission', vo, false, false, { kind: 'login' }],
    ['mission', vo, true, false, { kind: 'cert', text: CERT_TEXT.mission }],
    ['mission', vo, true, true, { kind: 'push', route: '/pages/digital/task?id=9&from=1' }],
    ['mission', { ...vo, mission_stock: 0 }, true, true, { kind: 'toast', text: '名额已完' }],
    ['mission', { ...vo, user_order_chk: 1 }, true, true, { kind: 'push', route: '/pages/digital/task?id=9&from=1' }],
  ] as const)('%s %o signed in %s certified %s', (action, rec, signedIn, certified, outcome) => {
    const g = gates(signedIn, certified)
    expect(collectibleAction(action, rec, '12', g)).toEqual(outcome)
    // certification is asked only once signed in
    expect(g.asked.length).toBe(signedIn ? 1 : 0)
  })

  it('the prompts carry each action\'s own words', () => {
    // The full texts are spelled out because the cases above compare against CERT_TEXT itself and
    // would not notice a changed wording.
    expect(CERT_TEXT).toEqual({
      collectionBuy: '实名认证后才能抢购,您需要现在去认证吗?',
      mission: '实名认证后才能获取任务,您需要现在去认证吗?',
      digitalBuy: '实名认证后才能发布,您需要现在去认证吗?',
    })
  })
})

describe('merch detail', () => {
  // The record is empty in every row, so the result depends on the query alone.
  it.each([
    [{ id: '4' }, '', true, 'stats', 'buy'],
    [{ id: '4', from: '1', status: '0' }, '待审核', true, 'price', 'none'],
    [{ id: '4', from: '1', status: '2' }, '审核未通过', true, 'price', 'own-failed'],
    [{ id: '4', from: '1', status: '1' }, '', true, 'price', 'none'],
    [{ id: '4', from: '1', status: '3' }, '', true, 'price', 'none'],
    [{ tab: 'view' }, '', false, 'price', 'none'],
  ] as const)('%o', (query, badge, showPublisher, publisherRight, footer) => {
    expect(merchView(q(query), {})).toMatchObject({ badge, showPublisher, publisherRight, footer })
  })

  // Same order of checks as for collectibles, but there is a single stock and the route carries
  // form=2 instead of form=1. The text '-2' counts as nothing left.
  it.each([
    [{ stock: 3 }, false, true, { kind: 'login' }],
    [{ stock: 3 }, true, false, { kind: 'cert', text: CERT_TEXT.digitalBuy }],
    [{ stock: 3 }, true, true, { kind: 'push', route: '/pages/payment/index?id=4&form=2&mode=1' }],
    [{ stock: 0 }, true, true, { kind: 'toast', text: '库存不足' }],
    [{ stock: '-2' }, true, true, { kind: 'toast', text: '库存不足' }],
  ] as const)('buy %o signed in %s certified %s', (vo, signedIn, certified, outcome) => {
    expect(merchBuy(vo, '4', gates(signedIn, certified))).toEqual(outcome)
  })
})

describe('helpers', () => {
  // The count moves by one only if the answer differs from the state shown: '4' with user_fav
  // going from 1 to 0 gives 3. A missing count is taken as 0 and stays 0 when the favorite is
  // removed, never going to -1.
  it.each([
    [{ favorite: 4, user_fav: 0 }, 1, { favorite: 5, user_fav: 1 }],
    [{ favorite: '4', user_fav: 1 }, 0, { favorite: 3, user_fav: 0 }],
    [{ user_fav: 1 }, 0, { favorite: 0, user_fav: 0 }],
    // the answer repeats what is shown (a retry got the first answer): the count stays
    [{ favorite: 5, user_fav: 1 }, 1, { favorite: 5, user_fav: 1 }],
    [{ favorite: 5, user_fav: 0 }, 0, { favorite: 5, user_fav: 0 }],
  ])('favorite toggle %o answered %s', (vo, data, expected) => {
    expect(applyFavorite(vo, data)).toEqual(expected)
  })

  // Pictures may come as a list, as JSON text or as names separated by commas, and blank entries
  // are dropped. Text that starts like JSON but does not parse gives an empty list instead of one
  // odd name.
  it.each([
    [['a', '', 'b'], ['a', 'b']],
    ['', []],
    ['["x","y"]', ['x', 'y']],
    ['x, y', ['x', 'y']],
    [null, []],
    ['[broken', []],
  ])('picture list %o', (value, list) => {
    expect(asPictures(value)).toEqual(list)
  })

  it('bad queries give empty fields', () => {
    // A missing query and values that are not text, such as a repeated parameter arriving as a
    // list, both end as '', so the view functions can compare the fields without checking for
    // undefined.
    expect(readDetailQuery(undefined)).toEqual({ id: '', from: '', status: '', tab: '' })
    expect(readDetailQuery({ id: ['1', '2'], from: '1', status: { a: 1 } } as never)).toEqual({ id: '', from: '1', status: '', tab: '' })
  })
})
