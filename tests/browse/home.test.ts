/*
 * Checks the plain functions that decide what home shows, without mounting a screen. The flag is
 * first read from an answer by device, then picks the menu, the headings and which articles stay.
 * The card helpers turn loosely typed fields, such as numbers sent as text, single values in place
 * of lists or missing values, into something a card can draw.
 */
import { describe, expect, it } from 'vitest'
import {
  accountBadge,
  articleLayout,
  filterArticles,
  isLaborForm,
  limitedCount,
  merchCover,
} from '@/common/home'
import { asTexts } from '@/common/coerce'
import { homeVariant } from '@/pages/index/homeVariant'
import { parseFlag } from '@/runtime/flag'

const ARTICLES = [
  { id: 1, type: 'labor' },
  { id: 2, type: 'article' },
  { id: 3, type: 'labor' },
  { id: 4, type: 'article' },
]

describe('home variants by the flag', () => {
  // Flag 1 gives the full home. The other values give the reduced one, but just the exact value 0
  // also removes the labor articles.
  it.each([
    [
      1,
      ['数字藏品', '数创周边', '数字用工', '藏品预告'],
      ['/pages/digital/index?sold=1', '/pages/index/hotList', '/pages/news/index', '/pages/index/collecList?sold=0'],
      true,
      '最热周边',
      [1, 2, 3, 4],
    ],
    [0, ['最新商品', '最新资讯'], ['/pages/index/hotList', '/pages/news/index'], false, '最新商品', [2, 4]],
    // not known yet: reduced, but every article stays
    [undefined, ['最新商品', '最新资讯'], ['/pages/index/hotList', '/pages/news/index'], false, '最新商品', [1, 2, 3, 4]],
    [2, ['最新商品', '最新资讯'], ['/pages/index/hotList', '/pages/news/index'], false, '最新商品', [1, 2, 3, 4]],
  ])('flag %s', (flag, labels, urls, newRelease, heading, articleIds) => {
    const v = homeVariant(flag)
    expect(v.menu.map((e) => e.label)).toEqual(labels)
    expect(v.menu.map((e) => e.url)).toEqual(urls)
    expect(v.showNewRelease).toBe(newRelease)
    expect(v.merchHeading).toBe(heading)
    // With 0 the rows 1 and 3 go and 2 and 4 stay; with `undefined` or 2 the four rows stay in
    // their order.
    expect(filterArticles(ARTICLES, flag).map((a) => a.id)).toEqual(articleIds)
  })

  it.each([
    [{ android: 0, ios: 1 }, 'android', 1, 0],
    [{ android: 0, ios: 1 }, 'ios', undefined, 1],
    [{ android: '1', ios: '0' }, 'android', 0, 1],
    [{ android: '1', ios: '0' }, 'ios', 1, 0],
    [{ android: 0, ios: 0 }, 'web', 1, 1],
    [{ android: 0, ios: 0 }, 'web', undefined, undefined],
    [null, 'android', 1, undefined],
  ])('the own flag from %j on %s (was %s) is %s', (data, name, current, want) => {
    // The device name picks the field and a text such as '1' becomes a number. On 'web' neither
    // field is used and the current value comes back, while a `null` answer gives `undefined` even
    // when the current value was 1.
    expect(parseFlag(data, name, current)).toBe(want)
  })
})

describe('card helpers', () => {
  const SUFFIX = '?x-oss-process=image/resize,m_fill,w_750,h_390'
  it('asks the picture store for the merch crop', () => {
    expect(merchCover('https://img.example/a.jpg', SUFFIX)).toBe('https://img.example/a.jpg' + SUFFIX)
    // An address that already has a query gets the crop joined with `&` in place of the suffix's
    // leading `?`. An empty or missing address stays empty, so no suffix stands alone.
    expect(merchCover('https://img.example/a.jpg?v=2', SUFFIX)).toBe('https://img.example/a.jpg?v=2&x-oss-process=image/resize,m_fill,w_750,h_390')
    expect(merchCover('', SUFFIX)).toBe('')
    expect(merchCover(undefined, SUFFIX)).toBe('')
  })

  it.each([
    [['限定', '首发'], ['限定', '首发']],
    ['首发', ['首发']],
    ['', []],
    [[], []],
    [undefined, []],
    [['', '稀有'], ['稀有']],
  ])('tags %j → %j', (tags, want) => {
    // A bare text becomes a list of one, and empty texts are dropped.
    expect(asTexts(tags)).toEqual(want)
  })

  it('limited copies, labor forms and account badges', () => {
    expect(limitedCount({ mission_num: 0, sales_num: 0 })).toBe(0)
    // The two numbers are added after conversion: '5' and 95 give 100, not the joined text '595'.
    expect(limitedCount({ mission_num: '5', sales_num: 95 })).toBe(100)
    expect(limitedCount({})).toBe(0)
    // The word and the codes 1 and 2 count as labor, also as text; 3 does not.
    expect(['labor', 1, '2', 'article', undefined, 3].map(isLaborForm)).toEqual([true, true, true, false, false, false])
    expect([3, '2', 1, undefined].map(accountBadge)).toEqual(['组织用户', '个人用户', '', ''])
  })

  it.each([
    [[], '1', 'plain'],
    [['a', 'b', 'c'], 0, 'plain'],
    [['a', 'b', 'c'], '0', 'plain'],
    [['a'], '1', 'side'],
    [['a', 'b'], 1, 'side'],
    [['a', 'b', 'c', 'd'], '1', 'three'],
    ['a', '1', 'side'],
  ])('article pictures %j with is_indexpic %j: %s', (images, indexpic, layout) => {
    // Pictures matter just when the switch is 1: none gives 'plain', one or two 'side', three or
    // more 'three'. A bare text counts as one picture.
    expect(articleLayout(images, indexpic)).toBe(layout)
  })
})
