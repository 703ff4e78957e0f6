// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'
import { SysCache } from '@/common/SysCache'
import { $status } from '@/runtime/globals'
import { top as topRecord } from '@/runtime/stack'

/** the next animation frame (whether or not the timers are fake), then the task after it */
async function afterPaint(): Promise<void> {
  // The frame is requested before the clock moves. Asked for afterwards, it would wait for an
  // advance that no longer comes. The last advance of 0 ms runs a task that the frame callback
  // queued with no delay.
  const frame = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await vi.advanceTimersByTimeAsync(20)
  await frame
  await vi.advanceTimersByTimeAsync(0)
}

const HOME = '/pages/index/index'
const SUFFIX = '?x-oss-process=image/resize,m_fill,w_750,h_390'

const ADV = [{ image: 'https://img.example/b1.jpg' }, { image: 'https://img.example/b2.jpg' }]
const page = <T>(data: T[]) => ({ total: data.length, last_page: 1, data })
const COLLECTIONS = page([
  { id: 11, cover: 'https://img.example/c11.jpg', name: '星河藏品', tags: ['限定', '首发'] },
  { id: 12, cover: 'https://img.example/c12.jpg', name: '无标签藏品', tags: [] },
])
const DIGITALS = page([{ id: 21, cover: 'https://img.example/m21.jpg', name: '周边马克杯', favorite: 3, clicks: 9, price: '59.00' }])
/**
 * The rows cover the three card forms in use here: labor by word, a plain article, and labor by
 * the number 2. `authorize` 3 and 2 lead to the two publisher badges.
 */
const ARTICLES = page([
  { id: 31, type: 'labor', form: 'labor', title: '转发任务', adder_name: '甲组织', authorize: 3, amount: '5.00', friend_date: '1天前' },
  { id: 32, type: 'article', form: 'article', title: '平台新闻', source: 'Zorvane', friend_date: '2天前', is_indexpic: 0 },
  { id: 33, type: 'labor', form: 2, title: '发放任务', real_name: '乙', authorize: 2, send_total: 8, friend_date: '3天前' },
])

let app: AppHarness
let fake: FakePlatform

/**
 * The flag answer is the one part that varies between tests, so it is a parameter; it may also be
 * a failure such as 'network-error'.
 */
function answerAll(models: FakeAnswer = ok({ android: 1, ios: 1 })): void {
  fake.http
    .on('apiCommonAdv', ok(ADV))
    .on('apiCollectionList', ok(COLLECTIONS))
    .on('apiDigitalList', ok(DIGITALS))
    .on('apiHomeArticle', ok(ARTICLES))
    .on('apiCommonModelsStatus', models)
    .on('apiUserInfo', ok({ id: 5, is_auth: 1 }))
}

async function open(cache: Record<string, unknown> = {}): Promise<AppHarness> {
  // `cache` is what the device already holds when the app opens, for example a token and an
  // account for a signed-in start.
  app = await openApp(HOME, { fake, cache })
  return app
}

const text = () => app.top().text()
const menu = () => app.top().findAll('.menu-entry').map((e) => e.text())
const headings = () => app.top().findAll('.head h2').map((e) => e.text())
const articleTitles = () => app.top().findAll('[data-test="news"] .title').map((e) => e.text())

beforeEach(() => {
  // Faking the clock before the platform is installed keeps expiry times and timers on the same
  // clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  // The optional call covers a first test that fails before it has opened an app.
  app?.unmount()
  vi.useRealTimers()
})

describe('home screen', () => {
  it('starts the four content requests together, then the flag; writes the list caches for a day', async () => {
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before the next line; the `!` above
    // tells TypeScript so.
    const held = new Promise<void>((r) => (release = r))
    // The four handlers share one gate: their calls are recorded, but no content arrives until
    // `release` is called.
    const later = (answer: FakeAnswer) => () => held.then(() => answer)
    fake.http
      .on('apiCommonAdv', later(ok(ADV)))
      .on('apiCollectionList', later(ok(COLLECTIONS)))
      .on('apiDigitalList', later(ok(DIGITALS)))
      .on('apiHomeArticle', later(ok(ARTICLES)))
    await open()
    // Nothing has been released yet, so six entries here mean that the flag and the update check
    // do not wait for the content. The list keeps the order of sending, and the page numbers and
    // sizes are sent as texts.
    expect(fake.http.calls.map((c) => [c.name, c.params])).toEqual([
      ['apiCommonAdv', { pos_id: '1' }],
      ['apiCollectionList', { page: '1', list: '4', is_sold: '1' }],
      ['apiDigitalList', { page: '1', list: '4' }],
      ['apiHomeArticle', { page: '1', list: '6' }],
      ['apiCommonModelsStatus', {}],
      ['apiCommonUpgrade', {}],
    ])
    release()
    await app.flush()
    for (const [key, value] of [
      ['advList', ADV],
      ['collectionList', COLLECTIONS.data],
      ['digitalList', DIGITALS.data],
      ['articleList', ARTICLES.data],
    ] as const) {
      expect(SysCache.get(key)).toEqual(value)
      const stored = JSON.parse(fake.storage.data.get(`zv_cache:${key}`)!)
      // The exact difference holds because the fake clock stands still between the write and this
      // check. `e` is an expiry in milliseconds, 86,400,000 after now.
      expect(stored.e - Date.now()).toBe(86400 * 1000)
    }
  })

  it('fills its sections: banners, tiles with one badge per tag, merch cards with the crop, news cards', async () => {
    // Set before opening, because the articles are filtered by the flag as it stands when they
    // arrive.
    $status.value = 1
    answerAll()
    await open()
    // Slides marked `aria-hidden` are left out of the count, which leaves one for each of the two
    // banners.
    expect(app.top().findAll('.zv-carousel__slide:not([aria-hidden])')).toHaveLength(2)
    expect(menu()).toEqual(['数字藏品', '数创周边', '数字用工', '藏品预告'])
    expect(headings()).toEqual(['最新发售', '最热周边', '最新资讯'])
    const tiles = app.top().findAll('.tile')
    // The nested lists keep the tags with their tile: two for the first and an empty list for the
    // second, whose `tags` is empty.
    expect(tiles.map((t) => t.findAll('.tag').map((b) => b.text()))).toEqual([['限定', '首发'], []])
    expect(app.top().find('.hot-item').text()).toContain('周边马克杯')
    // the other pictures wait until the first banner has loaded
    expect(app.top().find('.hot-item img').exists()).toBe(false)
    // The test sends the load event itself. It releases the other pictures, which appear after a
    // painted frame and a flush.
    await app.top().find('.banner-img img').trigger('load')
    await afterPaint()
    await app.flush()
    // This cover has no query of its own, so the suffix follows it unchanged.
    expect(app.top().find('.hot-item').html()).toContain('https://img.example/m21.jpg' + SUFFIX)
    expect(articleTitles()).toEqual(['转发任务', '平台新闻', '发放任务'])
    // labor cards on home show their publisher row (page = "")
    expect(app.top().findAll('.publisher').map((p) => p.text())).toEqual(['甲组织组织用户', '乙个人用户'])
    // Comes from `send_total: 8` of the third article.
    expect(text()).toContain('8份')
  })

  it.each([
    // global flag, device, own flag answer → menu, headings, article ids shown
    ['known 0 on Android', 0, 'android', { android: 0, ios: 1 }, ['最新商品', '最新资讯'], ['最新商品', '最新资讯'], ['平台新闻']],
    ['unknown, own answer 1', undefined, 'android', { android: 1, ios: 0 }, ['数字藏品', '数创周边', '数字用工', '藏品预告'], ['最新发售', '最热周边', '最新资讯'], ['转发任务', '平台新闻', '发放任务']],
    // its own answer gives the flag the value the start-up request would have (1 in a browser)
    ['unknown in a browser', undefined, 'web', { android: 1, ios: 1 }, ['数字藏品', '数创周边', '数字用工', '藏品预告'], ['最新发售', '最热周边', '最新资讯'], ['转发任务', '平台新闻', '发放任务']],
    ['known 1, own answer 0 on iOS', 1, 'ios', { android: 1, ios: 0 }, ['最新商品', '最新资讯'], ['最新商品', '最新资讯'], ['转发任务', '平台新闻', '发放任务']],
  ])('flag %s', async (_n, global, device, models, wantMenu, wantHeadings, wantArticles) => {
    // Global flag, device and answers must be set before `open`, since home reads them while it
    // opens.
    $status.value = global
    fake.system.name = device
    answerAll(ok(models))
    await open()
    // In the last case home starts with 1 and its own answer for iOS is 0. The menu and headings
    // follow the 0, but the articles had already been filtered with 1, so the three of them
    // remain.
    expect(menu()).toEqual(wantMenu)
    expect(headings()).toEqual(wantHeadings)
    // the filter took the flag as it stood when the articles arrived
    expect(articleTitles()).toEqual(wantArticles)
  })

  it('keeps the global value when its own flag request fails', async () => {
    $status.value = 1
    fake.system.name = 'android'
    answerAll('network-error')
    await open()
    // Four entries are the full menu of flag 1; the reduced menu has two.
    expect(menu()).toHaveLength(4)
  })

  it('asks for the profile only when signed in, and caches it for a year', async () => {
    answerAll()
    await open()
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(0)
    // A second platform starts with an empty call list and storage, so the signed-in half is
    // counted from zero. The first app is unmounted here because `afterEach` reaches just the one
    // that `app` holds last.
    app.unmount()
    fake = installFakePlatform()
    answerAll()
    await open({ token: 't', user_account: { id: 5 } })
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(1)
    expect(SysCache.get('userInfo')).toEqual({ id: 5, is_auth: 1 })
    // 31,536,000 seconds are 365 days of 86,400 seconds, given here in milliseconds.
    expect(JSON.parse(fake.storage.data.get('zv_cache:userInfo')!).e - Date.now()).toBe(31536000 * 1000)
  })

  it('failed content requests leave their sections with the heading only and say nothing', async () => {
    $status.value = 1
    for (const op of ['apiCommonAdv', 'apiCollectionList', 'apiDigitalList', 'apiHomeArticle']) fake.http.on(op, 'network-error')
    await open()
    expect(headings()).toEqual(['最新发售', '最热周边', '最新资讯'])
    // The placeholders are in the selector too: a failed request must clear them, or the section
    // would look as if it were still loading.
    expect(app.top().findAll('.tile, .hot-item, .new-item, .tile--ghost, .card-ghost')).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([])
    // A failure writes no cache entry, so an empty list is not taken for an answer at the next
    // start.
    expect(SysCache.get('digitalList')).toBeUndefined()
  })

  it('pull-down reloads the four lists only and closes the indicator 1500 ms later', async () => {
    answerAll()
    // Signed in on purpose: a reload that also asked for the profile would show up in the list
    // below.
    await open({ token: 't', user_account: { id: 5 } })
    // The number of calls made while opening; slicing from it leaves just those of the pull-down.
    const before = fake.http.calls.length
    await app.pullDown()
    expect(fake.http.calls.slice(before).map((c) => c.name)).toEqual(['apiCommonAdv', 'apiCollectionList', 'apiDigitalList', 'apiHomeArticle'])
    expect(app.topRecord()!.refreshing.value).toBe(true)
    // 1499 ms and then one more pin the limit exactly: still open before 1500, closed at 1500.
    vi.advanceTimersByTime(1499)
    expect(app.topRecord()!.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(app.topRecord()!.refreshing.value).toBe(false)
  })

  it('checks for an update on every showing until a prompt has been answered', async () => {
    answerAll()
    await open()
    expect(fake.http.callsTo('apiCommonUpgrade')).toHaveLength(1)
    // Opening another screen and going back shows home again without creating a new app, which
    // raises the count from one to two.
    app.nav.push('/pages/me/set')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(fake.http.callsTo('apiCommonUpgrade')).toHaveLength(2)
    fake.http.on('apiCommonUpgrade', ok({ app_version: '1.0.42' }))
    // The reply is prepared before home is shown again, since the prompt comes up during that
    // return. `false` declines the update.
    fake.ui.answerModal(false)
    app.nav.push('/pages/me/set')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['APP有新版本,是否立即更新？'])
    app.nav.push('/pages/me/set')
    await app.flush()
    app.nav.back()
    await app.flush()
    // The third request is the one that brought the prompt. The last return adds none, so
    // declining ends the checks just as an answer should.
    expect(fake.http.callsTo('apiCommonUpgrade')).toHaveLength(3)
  })

  it('opens the detail screens and lists from its cards, tiles, links and menu', async () => {
    $status.value = 1
    answerAll()
    await open()
    // Pairs of what is tapped and the address that must open. `find` takes the first match, so
    // `.tile` means collection 11 and `.labor-body` article 31. `nth-child` counts from 1, hence
    // `i + 1` for the menu.
    const taps: [string, string][] = [
      ['.hot-item', '/pages/index/collecDetail?id=21'],
      ['.tile', '/pages/digital/detail?id=11'],
      ['[data-test="news"] .article', '/pages/news/detail?id=32'],
      ['[data-test="news"] .labor-body', '/pages/news/laborDetail?id=31'],
      ['[data-test="new-release"] .all', '/pages/digital/index'],
      ['[data-test="merch"] .all', '/pages/index/hotList'],
      ['[data-test="news"] .all', '/pages/news/index'],
      ...[
        '/pages/digital/index?sold=1',
        '/pages/index/hotList',
        '/pages/news/index',
        '/pages/index/collecList?sold=0',
      ].map((url, i) => [`.menu-entry:nth-child(${i + 1})`, url] as [string, string]),
    ]
    for (const [selector, route] of taps) {
      await app.top().find(selector).trigger('click')
      await app.flush()
      expect(app.stack()).toEqual([HOME, route])
      // Going back leaves home alone on the stack, which the next pair relies on.
      app.nav.back()
      await app.flush()
    }
  })

  it('lays the white strip under the status bar from 276 px of scrolling', async () => {
    answerAll()
    await open()
    const strip = app.top().find('[data-test="status-strip"]')
    // The scrolling element lies outside home's own root, so it is looked up among the ancestors.
    const scroller = app.top().element.closest('.zv-page__body') as HTMLElement
    const scrollTo = async (y: number) => {
      // There is no layout in happy-dom to scroll, so the position is defined on the element and
      // the event sent by hand. `configurable` lets the next call define it again.
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: y })
      scroller.dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    expect(strip.isVisible()).toBe(false)
    // 275 and 276 stand on either side of the limit, which itself already shows the strip.
    await scrollTo(275)
    expect(strip.isVisible()).toBe(false)
    await scrollTo(276)
    expect(strip.isVisible()).toBe(true)
    // far below, the strip stays where it was laid
    await scrollTo(900)
    expect(strip.isVisible()).toBe(true)
    // Scrolling back up hides the strip again, so it follows the position and is not laid once for
    // good.
    await scrollTo(10)
    expect(strip.isVisible()).toBe(false)
  })
})

describe('home at start-up', () => {
  const CONTENT = ['apiCommonAdv', 'apiCollectionList', 'apiDigitalList', 'apiHomeArticle'] as const

  function answerAfter(ms: number): void {
    // The delay runs on the fake clock from the moment of the request. The flag is answered
    // without delay, so just the content holds up the first drawing.
    const later = (answer: FakeAnswer) => () => new Promise<FakeAnswer>((r) => setTimeout(() => r(answer), ms))
    fake.http
      .on('apiCommonAdv', later(ok(ADV)))
      .on('apiCollectionList', later(ok(COLLECTIONS)))
      .on('apiDigitalList', later(ok(DIGITALS)))
      .on('apiHomeArticle', later(ok(ARTICLES)))
      .on('apiCommonModelsStatus', ok({ android: 1, ios: 1 }))
  }
  // The top record can exist before its component does; `vm` tells whether the screen has been
  // created.
  const created = () => !!topRecord()?.vm

  it('takes over the requests start-up sent, and draws them in its first pass', async () => {
    answerAfter(120)
    // The promise is kept and awaited later, because the clock has to be advanced while the
    // opening is under way.
    const opening = openApp(HOME, { fake, early: true })
    await vi.advanceTimersByTimeAsync(100)
    // At 100 ms the answers, due at 120, are still out, and home has not been created. It is
    // created as they arrive, so no placeholder is drawn.
    expect(created()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    app = await opening
    expect(created()).toBe(true)
    expect(app.top().findAll('.card-ghost, .tile--ghost')).toHaveLength(0)
    expect(app.top().findAll('.hot-item')).toHaveLength(1)
    // One call per operation shows that home used the requests already sent instead of repeating
    // them.
    for (const name of CONTENT) expect(fake.http.callsTo(name), name).toHaveLength(1)
  })

  it('waits no longer than 500 ms: then the placeholders, and the content when it comes', async () => {
    answerAfter(2000)
    const opening = openApp(HOME, { fake, early: true })
    // 499 ms is still waiting and the next millisecond reaches the limit of 500, well before the
    // answers at 2000.
    await vi.advanceTimersByTimeAsync(499)
    expect(created()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(created()).toBe(true)
    // Searches the document because `app` is not assigned until the opening has been awaited
    // further down.
    expect(document.querySelectorAll('.card-ghost').length).toBeGreaterThan(0)
    // 500 + 1500 reaches the 2000 ms at which the answers come.
    await vi.advanceTimersByTimeAsync(1500)
    app = await opening
    await app.flush()
    expect(app.top().findAll('.hot-item')).toHaveLength(1)
    for (const name of CONTENT) expect(fake.http.callsTo(name), name).toHaveLength(1)
  })

  it('an opening without a start-up request draws at once and asks itself', async () => {
    answerAfter(2000)
    const opening = openApp(HOME, { fake })
    // Advancing by 0 ms runs just what is already due: without `early`, home does not wait for
    // content before it is created.
    await vi.advanceTimersByTimeAsync(0)
    expect(created()).toBe(true)
    for (const name of CONTENT) expect(fake.http.callsTo(name), name).toHaveLength(1)
    // Lets the delayed answers arrive so that the opening can finish and `afterEach` has this app
    // to unmount.
    await vi.advanceTimersByTimeAsync(2000)
    app = await opening
  })
})
