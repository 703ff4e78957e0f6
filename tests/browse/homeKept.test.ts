// @vitest-environment happy-dom
// A returning start: home drawn from the answers kept by the last visit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'
import { SysCache } from '@/common/SysCache'
import { keepFlag, keepList } from '@/common/kept'
import { $status } from '@/runtime/globals'
import { sendStartupRequests } from '@/runtime/startup'

const HOME = '/pages/index/index'
const CONTENT = ['apiCommonAdv', 'apiCollectionList', 'apiDigitalList', 'apiHomeArticle']
/**
 * Wraps rows as a single-page answer. The banner answer is a plain array and does not go through
 * it.
 */
const page = <T>(data: T[]) => ({ total: data.length, last_page: 1, data })

/**
 * The property names double as cache keys: `keep` hands them to `keepList` unchanged, so renaming
 * one changes what is stored.
 */
const KEPT = {
  advList: [{ image: 'https://img.example/kept-b1.jpg' }],
  collectionList: [{ id: 1, cover: 'https://img.example/k1.jpg', name: '昨日藏品', tags: ['限定'] }],
  digitalList: [{ id: 2, cover: 'https://img.example/k2.jpg', name: '昨日周边', favorite: 1, clicks: 2, price: '9.00' }],
  articleList: [
    { id: 3, type: 'article', form: 'article', title: '昨日新闻', source: 'Zorvane', friend_date: '1天前', is_indexpic: 0 },
    { id: 4, type: 'labor', form: 'labor', title: '昨日任务', adder_name: '甲组织', authorize: 3, amount: '5.00', friend_date: '1天前' },
  ],
}
/**
 * Names differ from the kept rows (今日 against 昨日), so the text on screen tells which source was
 * drawn.
 */
const FRESH = {
  adv: [{ image: 'https://img.example/fresh-b1.jpg' }],
  collection: page([{ id: 11, cover: 'https://img.example/c11.jpg', name: '今日藏品', tags: [] }]),
  digital: page([{ id: 21, cover: 'https://img.example/m21.jpg', name: '今日周边', favorite: 3, clicks: 9, price: '59.00' }]),
  article: page([
    { id: 31, type: 'labor', form: 'labor', title: '今日任务', adder_name: '乙组织', authorize: 3, amount: '5.00', friend_date: '刚刚' },
    { id: 32, type: 'article', form: 'article', title: '今日新闻', source: 'Zorvane', friend_date: '刚刚', is_indexpic: 0 },
  ]),
}

let app: AppHarness
let fake: FakePlatform

/** What the last visit left: the four lists and the flag, fetched for `owner` (undefined = signed out). */
function keep(owner?: number, flag = 1): void {
  // The account goes in first: `keepList` and `keepFlag` get no owner argument, so what they store
  // can be tied to an account just through this entry.
  if (owner !== undefined) SysCache.put('user_account', { id: owner })
  for (const [key, rows] of Object.entries(KEPT)) keepList(key as keyof typeof KEPT, rows)
  keepFlag(flag)
}

/**
 * A test may call `on` again afterwards for one of these operations; the later answer takes the
 * place of the one set here.
 */
function answer(models: FakeAnswer = ok({ android: 1, ios: 1 })): void {
  fake.http
    .on('apiCommonAdv', ok(FRESH.adv))
    .on('apiCollectionList', ok(FRESH.collection))
    .on('apiDigitalList', ok(FRESH.digital))
    .on('apiHomeArticle', ok(FRESH.article))
    .on('apiCommonModelsStatus', models)
    .on('apiUserInfo', ok({ id: 5 }))
}

/** Starts as main.ts does on an agreed device: start-up requests, then home opened at once. */
async function start(): Promise<AppHarness> {
  // Kept answers and fake answers must be in place before this call, since the start-up step and
  // the opening of home both depend on them.
  sendStartupRequests(HOME)
  app = await openApp(HOME, { fake, early: true })
  return app
}

/** the next animation frame has been painted, and what was waiting for it has run */
async function painted(): Promise<void> {
  // 20 ms is a little more than one frame at 60 per second, so a callback waiting for the next
  // frame has run. The flush then lets the answers reach the screen.
  await vi.advanceTimersByTimeAsync(20)
  await app.flush()
}

const tileNames = () => app.top().findAll('.tile-name').map((e) => e.text())
/**
 * Counts both kinds of placeholder, those of the tiles and those of the cards.
 */
const ghosts = () => app.top().findAll('.tile--ghost, .card-ghost').length
const calls = () => fake.http.calls.map((c) => c.name)

beforeEach(() => {
  // The fake clock comes first so that the timestamps of kept answers follow it and a test can age
  // them.
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  // `app` is undefined until a first opening has succeeded. Unmounting comes before the real
  // timers return, while the app's timers still belong to the fake clock.
  app?.unmount()
  vi.useRealTimers()
})

describe('home on a returning start', () => {
  it('draws its first screen from the kept answers before any request leaves', async () => {
    keep()
    answer()
    await start()
    expect(app.topRecord()?.vm).toBeTruthy()
    // Home exists and is drawn, yet no request has gone out: the requests wait for the first
    // frame.
    expect(calls()).toEqual([])
    expect(app.top().find('.banner-img img').attributes('src')).toBe(KEPT.advList[0].image)
    expect(tileNames()).toEqual(['昨日藏品'])
    expect(app.top().findAll('.menu-entry')).toHaveLength(4)
    expect(app.top().findAll('.tile--ghost')).toHaveLength(0)
    // after the first frame: one round of requests, and the fresh answers replace the kept ones
    await painted()
    // The flag is expected twice, once for start-up and once for home itself; the other operations
    // go out once.
    for (const name of [...CONTENT, 'apiCommonModelsStatus', 'apiCommonUpgrade']) expect(fake.http.callsTo(name), name).toHaveLength(name === 'apiCommonModelsStatus' ? 2 : 1)
    expect(tileNames()).toEqual(['今日藏品'])
    expect(app.top().find('.hot-item').text()).toContain('今日周边')
    expect(app.top().findAll('[data-test="news"] .title').map((e) => e.text())).toEqual(['今日任务', '今日新闻'])
    // The fresh rows also replace the kept ones in the cache, ready for the next start.
    expect(SysCache.get('collectionList')).toEqual(FRESH.collection.data)
  })

  it('with requests that never answer, shows the kept content, the lower sections after a while', async () => {
    keep()
    // A promise that stays pending differs from a failure: neither an answer nor an error ever
    // reaches home, so just the passing of time can bring the lower sections.
    for (const op of [...CONTENT, 'apiCommonModelsStatus', 'apiCommonUpgrade']) fake.http.on(op, () => new Promise<FakeAnswer>(() => undefined))
    await start()
    await painted()
    expect(tileNames()).toEqual(['昨日藏品'])
    // One frame in, the tiles stand but the merch section does not yet; it is drawn within the
    // next 1500 ms.
    expect(app.top().findAll('.hot-item')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(ghosts()).toBe(0)
    expect(app.top().find('.hot-item').text()).toContain('昨日周边')
    // Both kept articles appear, the labor one included, because the kept flag is 1.
    expect(app.top().findAll('[data-test="news"] .title').map((e) => e.text())).toEqual(['昨日新闻', '昨日任务'])
  })

  it('keeps the kept rows of a section whose fresh request fails', async () => {
    keep()
    answer()
    // These two replace the good answers set just before, so two sections fail while the others
    // are renewed.
    fake.http.on('apiDigitalList', 'network-error').on('apiCommonAdv', 'network-error')
    await start()
    await painted()
    expect(app.top().find('.banner-img img').attributes('src')).toBe(KEPT.advList[0].image)
    expect(app.top().find('.hot-item').text()).toContain('昨日周边')
    expect(tileNames()).toEqual(['今日藏品'])
    // The failures stay silent, as the kept rows are still there to look at.
    expect(fake.ui.toasts).toEqual([])
  })

  it('takes the fresh news in with the fresh flag (Android, flag turned to 0)', async () => {
    // The device is set before the start because the flag is read from the field of that device.
    fake.system.name = 'android'
    keep(undefined, 1)
    answer(ok({ android: 0, ios: 0 }))
    await start()
    // Still the four entries of the kept flag 1; the fresh 0 has not been asked for yet.
    expect(app.top().findAll('.menu-entry')).toHaveLength(4)
    await painted()
    expect(app.top().findAll('.menu-entry').map((e) => e.text())).toEqual(['最新商品', '最新资讯'])
    // 今日任务 is a labor row, so it drops out when the fresh news is filtered with 0.
    expect(app.top().findAll('[data-test="news"] .title').map((e) => e.text())).toEqual(['今日新闻'])
    expect($status.value).toBe(0)
  })

  /** a start that may wait for its answers (held for the flag, first draw capped) */
  async function startWaiting(): Promise<void> {
    sendStartupRequests(HOME)
    // The opening is not awaited here: it may be waiting on the fake clock, which moves just when
    // the next line advances it. Awaiting first would hang the test.
    const opening = openApp(HOME, { fake, early: true })
    await vi.advanceTimersByTimeAsync(2000)
    app = await opening
  }

  it.each([
    ['kept signed out, signed out now', true, undefined, undefined],
    ['kept for account 5, account 5 now', true, 5, 5],
    ['kept for account 5, account 6 now', false, 5, 6],
    ['kept for account 5, signed out now', false, 5, undefined],
    ['kept signed out, account 5 now', false, undefined, 5],
  ])('%s: kept answers shown = %s', async (_name, shown, keptFor, now) => {
    keep(keptFor)
    // The account changes after the lists were kept, so their owner and the present account can
    // differ. Signed out is a state of its own and matches just lists kept signed out.
    if (now === undefined) SysCache.remove('user_account')
    else SysCache.put('user_account', { id: now })
    answer()
    // The fresh collections never come, so a tile name can come from the cache alone, and an empty
    // list means the kept answers were turned down.
    fake.http.on('apiCollectionList', () => new Promise<FakeAnswer>(() => undefined))
    await startWaiting()
    expect(tileNames()).toEqual(shown ? ['昨日藏品'] : [])
  })

  // The limit is 86,400,000 ms: one second short of it is accepted, one millisecond past it is
  // not.
  it.each([
    ['almost a day ago', true, 86400 * 1000 - 1000],
    ['more than a day ago', false, 86400 * 1000 + 1],
  ])('answers kept %s: shown = %s', async (_name, shown, age) => {
    keep()
    // Advancing the fake timers moves `Date` too, which is what makes the kept answers older.
    vi.advanceTimersByTime(age)
    answer()
    fake.http.on('apiCollectionList', () => new Promise<FakeAnswer>(() => undefined))
    await startWaiting()
    expect(tileNames()).toEqual(shown ? ['昨日藏品'] : [])
  })

  it('one list missing from the cache: a start as on a first visit', async () => {
    keep()
    // The kept answers count as a set: with one of the four lists gone, the remaining three do not
    // make a start from the cache.
    SysCache.remove('digitalList')
    answer()
    await startWaiting()
    expect(fake.http.callsTo('apiCommonAdv')).toHaveLength(1)
    expect(tileNames()).toEqual(['今日藏品'])
  })
})
