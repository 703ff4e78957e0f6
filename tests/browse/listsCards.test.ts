// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { openApp, type AppHarness } from '../harness'
import CollectionItem from '@/components/collectionItem.vue'
import NewItem from '@/components/newItem.vue'

/**
 * The route is only borrowed: show() puts its own host screen in its place, so the cards are
 * tested inside a real navigation stack without the screen that normally lives there.
 */
const HOST = '/pages/me/favorite'

let app: AppHarness

/** Opens a screen that shows one card with the given inputs. */
async function show(card: Component, props: Record<string, unknown>): Promise<AppHarness> {
  const screen = defineComponent({ setup: () => () => h('div', { class: 'host' }, [h(card, props)]) })
  app = await openApp(HOST, { screens: { [HOST]: screen } })
  return app
}

/**
 * Returns the address a tap opened, or "(stayed)" if the stack did not grow. It goes back
 * afterwards, so one test can tap several parts of the same card in turn.
 */
async function tapAndLeave(selector: string): Promise<string> {
  await app.top().find(selector).trigger('click')
  await app.flush()
  const route = app.stack().length > 1 ? app.stack().at(-1)! : '(stayed)'
  if (app.stack().length > 1) {
    app.nav.back()
    await app.flush()
  }
  return route
}

afterEach(() => app?.unmount())

/**
 * The empty adder_name makes the card fall back to real_name for its publisher. There are four
 * pictures because the card shows at most three of them.
 */
const LABOR = {
  id: 9,
  form: 'labor',
  title: '帮忙转发',
  adder_name: '',
  real_name: '小李',
  authorize: 2,
  favorite: 4,
  clicks: 12,
  amount: '3.50',
  friend_date: '5分钟前',
  images: ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg', 'https://img.example/4.jpg'],
}

describe('collectionItem', () => {
  // tags may be a single text or a list, of which the first is shown, and an empty list draws no
  // tag at all. The limit is mission_num plus sales_num, so 3 and 7 give 10, and a missing
  // sales_num counts as 0.
  it.each([
    [{ tags: '首发', mission_num: 0, sales_num: 0 }, '首发', '限量0份'],
    [{ tags: ['联名', '限定'], mission_num: 3, sales_num: 7 }, '联名', '限量10份'],
    [{ tags: [], mission_num: 1 }, null, '限量1份'],
  ])('%j: tag %s, %s', async (extra, tag, limited) => {
    await show(CollectionItem, { vo: { id: 3, name: '藏品', price: '1.00', ...extra } })
    const tagEl = app.top().find('.tag')
    expect(tagEl.exists() ? tagEl.text() : null).toBe(tag)
    expect(app.top().find('.limited').text()).toBe(limited)
    // The record has no avatar, so the default picture is used. It may arrive inlined as data or
    // as a file address, and both forms are accepted.
    expect(app.top().find('.avatar').attributes('src')).toMatch(/^data:image\/svg|home_avatar/)
    expect(await tapAndLeave('.collection-item')).toBe('/pages/digital/detail?id=3')
  })
})

// A missing page value and the empty text are different cases: only the empty text brings up the
// publisher row.
describe('newItem', () => {
  it.each([
    ['no page value', {}, false],
    ['the empty text', { page: '' }, true],
    ['another page', { page: 'news' }, false],
  ])('a labor card given %s shows its publisher row: %s', async (_n, props, shown) => {
    await show(NewItem, { vo: LABOR, ...props })
    expect(app.top().find('.publisher').exists()).toBe(shown)
    if (shown) expect(app.top().find('.publisher').text()).toBe('小李个人用户')
  })

  // Either isMore or fromPage "me" adds from=1 to the address. The empty page value is passed as
  // well, because without it there would be no publisher row to tap.
  it.each([
    ['plain', {}, '/pages/news/laborDetail?id=9'],
    ['own view by isMore', { isMore: true }, '/pages/news/laborDetail?id=9&from=1'],
    ['own view from "me"', { fromPage: 'me' }, '/pages/news/laborDetail?id=9&from=1'],
  ])('a labor card (%s) opens the task', async (_n, props, route) => {
    await show(NewItem, { vo: LABOR, page: '', ...props })
    expect(await tapAndLeave('.labor-body')).toBe(route)
    expect(await tapAndLeave('.publisher')).toBe(route)
    // the footer itself opens nothing
    expect(await tapAndLeave('.labor-foot')).toBe('(stayed)')
  })

  it('the footer: price or copies, then the assistance link or the date', async () => {
    await show(NewItem, { vo: LABOR })
    // The footer's text is run together: 4 favourites, 12 clicks, the price ¥3.50 and then the
    // date.
    expect(app.top().find('.labor-foot').text()).toBe('412¥3.505分钟前')
    expect(app.top().findAll('.pics .pic')).toHaveLength(3)
    app.unmount()
    // With form 2 the copies (30) take the place of the price, and isMore puts the assistance link
    // where the date was. A single picture is drawn large.
    await show(NewItem, { vo: { ...LABOR, form: 2, send_total: 30, images: ['https://img.example/1.jpg'] }, isMore: true })
    expect(app.top().find('.labor-foot').text()).toBe('41230份查看助力详情')
    expect(app.top().find('.copies').exists()).toBe(true)
    expect(app.top().findAll('.pic-large')).toHaveLength(1)
    expect(await tapAndLeave('.assist')).toBe('/pages/me/assistance?id=9')
  })

  // is_indexpic 0 hides the pictures even when there are some. Otherwise one picture is shown
  // alone, and four are cut to three.
  it.each([
    ['no pictures', [], '1', 0],
    ['is_indexpic 0 with pictures', ['a', 'b', 'c'], 0, 0],
    ['one picture at the side', ['a'], '1', 1],
    ['three of four in a row', ['a', 'b', 'c', 'd'], '1', 3],
  ])('an article with %s', async (_n, images, is_indexpic, pictures) => {
    await show(NewItem, { vo: { id: 5, article_id: 77, form: 'article', title: '新闻', source: '来源', friend_date: '昨天', images, is_indexpic } })
    expect(app.top().findAll('.van-image')).toHaveLength(pictures)
    expect(app.top().find('.source').text()).toBe('来源  昨天')
    // article_id wins over id when both are present, so this opens 77 and not 5.
    expect(await tapAndLeave('.article')).toBe('/pages/news/detail?id=77')
  })

  it('an article without article_id opens by its id', async () => {
    await show(NewItem, { vo: { id: 5, title: '新闻' } })
    expect(await tapAndLeave('.article')).toBe('/pages/news/detail?id=5')
  })
})
