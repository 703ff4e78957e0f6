/*
 * Checks how loosely typed service data becomes records with fixed field types. The first group
 * covers the coercers for single values: text, number, text list and picture list. The second
 * covers the record decoders, first with junk input to prove that they do not throw, then with
 * realistic records, nested ones, pages and draft groups. The functions are called directly with
 * literal values, so the tests need no platform or DOM and share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  asNumber,
  asPictures,
  asText,
  asTexts,
  toAddress,
  toArticle,
  toCollection,
  toDigital,
  toDraft,
  toDraftGroups,
  toLabor,
  toNewsItem,
  orNull,
  toOrder,
  toPage,
  toParticipation,
  toPointsRecord,
  toProfile,
  toWalletRecord,
} from '@/common/records'

describe('coercers', () => {
  // Each row gives an input, then the expected asText and asNumber. Text is kept as it is, blanks
  // included, while its number is read without them: ' 12.5' gives 12.5. NaN and Infinity become
  // '' and 0, so neither reaches a screen.
  it.each([
    ['text', 'a', 'a', 0],
    ['number', 7, '7', 7],
    ['numeric text', ' 12.5', ' 12.5', 12.5],
    ['NaN', NaN, '', 0],
    ['Infinity', Infinity, '', 0],
    ['null', null, '', 0],
    ['object', { a: 1 }, '', 0],
    ['empty text', '', '', 0],
    ['blank text', '  ', '  ', 0],
    ['word', 'abc', 'abc', 0],
    ['boolean', true, '', 0],
  ])('%s: asText and asNumber', (_, v, text, num) => {
    expect(asText(v)).toBe(text)
    expect(asNumber(v)).toBe(num)
  })

  it('asTexts takes a list, one text, or nothing', () => {
    // Empty results are dropped after conversion: null and '' disappear, while 3 stays as '3'.
    expect(asTexts(['热门', 3, null, ''])).toEqual(['热门', '3'])
    expect(asTexts('限定')).toEqual(['限定'])
    expect(asTexts('  ')).toEqual([])
    expect(asTexts(undefined)).toEqual([])
  })

  // Unlike asTexts, a number inside a list is dropped here, not turned into text. A text that
  // starts like a JSON list but cannot be parsed gives an empty list, not one broken address.
  it.each([
    ['a list', ['/a.png', '', 3, '/b.png'], ['/a.png', '/b.png']],
    ['one address', '/a.png', ['/a.png']],
    ['the empty text', '', []],
    ['a JSON list', '["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['broken JSON', '["/a.png"', []],
    ['addresses with commas between', '/a.png,/b.png , https://x.cn/c.png', ['/a.png', '/b.png', 'https://x.cn/c.png']],
    // a picture-store address keeps the commas of its processing step
    [
      'one address with commas in its query',
      'https://oss.cn/c.jpg?x-oss-process=image/resize,m_fill,w_750,h_390',
      ['https://oss.cn/c.jpg?x-oss-process=image/resize,m_fill,w_750,h_390'],
    ],
    ['null', null, []],
    ['an object', { url: '/a.png' }, []],
  ])('asPictures reads %s', (_, v, want) => {
    expect(asPictures(v)).toEqual(want)
  })
})

describe('decoders', () => {
  // Only the decoders listed here get the junk input test below, so a new one has to be added by
  // hand.
  const decoders = {
    toProfile,
    toAddress,
    toCollection,
    toDigital,
    toLabor,
    toArticle,
    toOrder,
    toParticipation,
    toWalletRecord,
    toPointsRecord,
    toDraft,
  }
  it.each(Object.entries(decoders))('%s accepts anything and types every field', (_, decode) => {
    for (const raw of [undefined, null, '', 'x', 3, [], [1], { id: null, name: { a: 1 }, images: 5 }]) {
      const rec = decode(raw as never) as unknown as Record<string, unknown>
      for (const v of Object.values(rec)) {
        // null and lists also have the type 'object', so they pass; what this rules out is
        // undefined, a field left without a value.
        expect(['string', 'number', 'object'].includes(typeof v)).toBe(true)
        // NaN has the type 'number' too, so it needs its own check.
        if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true)
      }
    }
  })

  it('a collectible: counts as numbers, money and ids as text, pictures and tags as lists', () => {
    const c = toCollection({
      id: 7,
      price: '19.90',
      mission_num: '3',
      sales_num: 2,
      tags: '限定',
      desc_images: '',
      user_fav: '1',
      mission: { name: '转发', content: '说明', desc_images: ['/m.png'] },
    })
    // The price stays text so that '19.90' keeps its last zero, which a number would lose. Counts
    // arrive as text or number and leave as numbers: '3' becomes 3.
    expect(c).toMatchObject({ id: '7', price: '19.90', mission_num: 3, sales_num: 2, tags: ['限定'], desc_images: [], user_fav: 1 })
    expect(c.mission).toEqual({ avatar: '', real_name: '', name: '转发', content: '说明', desc_images: ['/m.png'] })
    // An empty text in place of the nested record becomes null, not a record full of blanks, so a
    // screen can test whether there is one.
    expect(toCollection({ mission: '' }).mission).toBeNull()
  })

  it('fields the app does not read pass through; read ones are typed over them', () => {
    expect(toDigital({ id: 3, qrCode: 'data:x', extra: { a: 1 } })).toMatchObject({ id: '3', qrCode: 'data:x', extra: { a: 1 } })
    expect(toNewsItem({ form: 'article', title: 't', amount: 5, is_indexpic: 1 })).toMatchObject({ form: 'article', title: 't', amount: '5', is_indexpic: '1', images: [] })
    // orNull wraps a decoder: null and '' give null, where toLabor alone would give a blank
    // record, and an object is decoded as usual.
    expect(orNull(toLabor)(null)).toBeNull()
    expect(orNull(toLabor)('')).toBeNull()
    expect(orNull(toLabor)({ id: 1 })).toMatchObject({ id: '1', transpond: null })
  })

  it('nested records are decoded too', () => {
    const o = toOrder({ id: 1, related_data: { name: '杯子', price: 9 }, goods_item: 'x' })
    expect(o.related_data).toMatchObject({ name: '杯子', price: '9', desc_images: [] })
    expect(o.goods_item).toBeNull()
    const p = toParticipation({ related_data: { id: 4, images: ['/s.png'], send_total: '10' } })
    expect(p.related_data).toMatchObject({ id: '4', images: ['/s.png'], send_total: 10 })
    // The status 0 becomes '0' and is not lost as an empty value; code that compares it has to use
    // text.
    expect(toLabor({ transpond: { id: 2, status: 0 } }).transpond).toEqual({ id: '2', status: '0' })
    expect(toLabor({ transpond: '' }).transpond).toBeNull()
    expect(toProfile({ user_detail: '' }).user_detail).toBeNull()
  })

  it('a page and the draft groups', () => {
    // The null entry is kept as a blank record, so the page still has two entries, and the missing
    // server_time is filled with ''.
    expect(toPage({ data: [{ id: 1 }, null], total: '2', last_page: 1 }, toDraft)).toEqual({
      data: [
        { id: '1', form: '', cover: '', name: '', created_at: '' },
        { id: '', form: '', cover: '', name: '', created_at: '' },
      ],
      total: 2,
      last_page: 1,
      server_time: '',
    })
    expect(toPage('oops', toDraft).data).toEqual([])
    // The keys become the labels in their order. A group whose value is not a list is kept with no
    // drafts, so '更早' counts 0.
    expect(toDraftGroups({ 今天: [{ id: 1, form: 'digital' }], 更早: 'x' }).map((g) => [g.label, g.drafts.length])).toEqual([
      ['今天', 1],
      ['更早', 0],
    ])
    expect(toDraftGroups('')).toEqual([])
  })
})
