// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'
import { $status } from '@/runtime/globals'

/**
 * Service time in seconds. Release times and server_time are both built from it, so the expected
 * countdowns depend only on the difference between the two and not on the device's clock.
 */
const T = 1_750_000_000
/**
 * The total counts just the rows handed in, even when last_page says that more pages follow. The
 * extra fields are spread last, which is how server_time gets into the answer.
 */
const pageOf = (data: Record<string, unknown>[], last_page = 1, extra: Record<string, unknown> = {}) =>
  ok({ total: data.length, last_page, data, ...extra })
const EMPTY = ok({ total: 0, last_page: 0, data: [] })

let app: AppHarness
let fake: FakePlatform

/**
 * Stores the app in the shared variable that footer() and the clean-up read, so tests should open
 * screens through here.
 */
async function open(route: string): Promise<AppHarness> {
  app = await openApp(route, { fake })
  return app
}

const footer = () => app.top().find('.zv-load-more')
const sent = (op: string) => fake.http.callsTo(op).map((c) => c.params)

// The timers are faked before any screen opens. A countdown started on real timers would not
// follow advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('merch list', () => {
  // Only the value 1 gives the "hottest" title. Both 0 and a missing flag fall back to "newest".
  it.each([
    [1, '最热周边'],
    [0, '最新商品'],
    [undefined, '最新商品'],
  ])('with the flag %s the title reads %s', async (flag, title) => {
    // The flag is module state that outlives a test, so each test that checks the title sets it
    // first.
    $status.value = flag
    fake.http.on('apiDigitalList', EMPTY)
    await open('/pages/index/hotList')
    expect(app.title()).toBe(title)
    expect(footer().text()).toBe('没有更多数据了')
  })

  it('opened before the flag has a value, the title follows its first answer', async () => {
    $status.value = undefined
    fake.http.on('apiDigitalList', EMPTY)
    await open('/pages/index/hotList')
    expect(app.title()).toBe('最新商品')
    // The title must follow the flag while the screen is already open, since the flag can arrive
    // after the first drawing.
    $status.value = 1
    await app.flush()
    expect(app.title()).toBe('最热周边')
  })

  it('a single page: the footer reads no more, the next scroll asks for page 2 and adds nothing', async () => {
    fake.http.on('apiDigitalList', pageOf([{ id: 1, name: '杯子', cover: 'https://img.example/a.jpg' }, { id: 2, name: '帆布包' }]))
    await open('/pages/index/hotList')
    expect(app.top().findAll('.hot-item')).toHaveLength(2)
    expect(footer().text()).toBe('没有更多数据了')
    // The same answer serves page 2, so the two records come back a second time. The length
    // staying at 2 shows that they are not appended.
    await app.reachBottom()
    expect(sent('apiDigitalList')).toEqual([
      { page: '1', list: '10' },
      { page: '2', list: '10' },
    ])
    expect(app.top().findAll('.hot-item')).toHaveLength(2)
    // The cover is asked for with a resize instruction added to its address.
    expect(app.top().find('.hot-item').html()).toContain('a.jpg?x-oss-process=image/resize,m_fill,w_750,h_390')
  })

  it('a refused page shows the message', async () => {
    fake.http.on('apiDigitalList', fail(500, '服务繁忙'))
    await open('/pages/index/hotList')
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})

describe('collectibles on sale', () => {
  // is_sold defaults to 1 and follows the sold value of the address, while form is sent only when
  // the address has it. All values go out as text.
  it.each([
    ['/pages/digital/index', { page: '1', list: '10', is_sold: '1' }],
    ['/pages/digital/index?sold=1', { page: '1', list: '10', is_sold: '1' }],
    ['/pages/digital/index?sold=0', { page: '1', list: '10', is_sold: '0' }],
    ['/pages/digital/index?form=x', { page: '1', list: '10', is_sold: '1', form: 'x' }],
  ])('%s asks with %j', async (route, params) => {
    fake.http.on('apiCollectionList', EMPTY)
    await open(route)
    expect(sent('apiCollectionList')).toEqual([params])
  })

  it('an empty result shows the empty-list picture instead of the footer; records show as cards', async () => {
    fake.http.on('apiCollectionList', EMPTY)
    await open('/pages/digital/index')
    expect(app.top().find('.zv-empty').exists()).toBe(true)
    expect(footer().exists()).toBe(false)
    // The first app is taken down before a new platform is installed, so that the second opening
    // starts with its own answers and its own record of calls.
    app.unmount()
    fake = installFakePlatform()
    fake.http.on('apiCollectionList', pageOf([{ id: 7, name: '藏品七', tags: ['首发', '限定'], attach_hash: '0xabc' }]))
    await open('/pages/digital/index')
    const card = app.top().find('.digital-item')
    expect(card.find('.tag').text()).toBe('首发')
    expect(card.text()).toContain('数字ID:0xabc')
    expect(card.text()).toContain('我要购买')
    await card.trigger('click')
    await app.flush()
    expect(app.stack().at(-1)).toBe('/pages/digital/detail?id=7')
  })

  it('keeps what it shows when coming back from a detail screen', async () => {
    fake.http.on('apiCollectionList', pageOf([{ id: 7 }]))
    await open('/pages/digital/index')
    app.nav.push('/pages/digital/detail?id=7')
    await app.flush()
    app.nav.back()
    await app.flush()
    // A single call means that going back showed the list as it was, without asking again.
    expect(fake.http.callsTo('apiCollectionList')).toHaveLength(1)
  })
})

describe('upcoming collectibles', () => {
  // The record is released `left` seconds after T, and its id is 40 plus that number. upcoming(2)
  // therefore has id 42, which the detail address further down expects.
  const upcoming = (left: number, extra: Record<string, unknown> = {}) => ({
    id: 40 + left,
    name: '预告藏品',
    release_timestamp: T + left,
    mission_num: 0,
    sales_num: 0,
    adder_name: '创作者',
    price: '9.90',
    ...extra,
  })

  function serve(...answers: FakeAnswer[]): void {
    let n = 0
    // Answers are given in order and the last one repeats. Any unexpected further request still
    // gets an answer and shows up in the call count.
    fake.http.on('apiCollectionList', () => answers[Math.min(n++, answers.length - 1)])
  }
  const countdowns = () => app.top().findAll('.countdown').map((c) => c.text())

  it('asks for announced collectibles by default and counts down from the service clock', async () => {
    // 86400 + 3600 + 62 seconds is 1 day, 1 hour, 1 minute and 2 seconds. Two seconds later the
    // display ends in 01:01:00.
    serve(pageOf([upcoming(86400 + 3600 + 62), upcoming(59)], 1, { server_time: T }))
    await open('/pages/index/collecList')
    expect(sent('apiCollectionList')).toEqual([{ page: '1', list: '10', is_sold: '0' }])
    expect(countdowns()).toEqual(['距发售：1天 01:01:02', '距发售：0天 00:00:59'])
    expect(app.top().find('.limited').text()).toBe('限量0份')
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(countdowns()).toEqual(['距发售：1天 01:01:00', '距发售：0天 00:00:57'])
  })

  // The second page's record is released at T + 13 and its answer is stamped T + 10, so it has 3
  // seconds left. Nothing happens at 2999 ms, and the next millisecond triggers the reload. The
  // new record has 4990 - 13 = 4977 seconds left, which is 01:22:57.
  it('reloads the whole list from page 1 when a countdown runs out', async () => {
    serve(
      pageOf([upcoming(5000)], 2, { server_time: T }),
      pageOf([upcoming(13)], 2, { server_time: T + 10 }),
      pageOf([upcoming(4990)], 1, { server_time: T + 13 }),
    )
    await open('/pages/index/collecList')
    await app.reachBottom()
    expect(app.top().findAll('.card')).toHaveLength(2)
    vi.advanceTimersByTime(2999)
    await app.flush()
    expect(fake.http.callsTo('apiCollectionList')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(sent('apiCollectionList').map((p) => p.page)).toEqual(['1', '2', '1'])
    expect(countdowns()).toEqual(['距发售：0天 01:22:57'])
  })

  // Zero and negative remainders are both shown as zeros. They must not count as running out,
  // because the same answer would come back each time and the reload would never end.
  it('a collectible whose sale has already begun shows zeros and does not reload the list over and over', async () => {
    serve(pageOf([upcoming(0), upcoming(-30)], 1, { server_time: T }))
    await open('/pages/index/collecList')
    expect(countdowns()).toEqual(['距发售：0天 00:00:00', '距发售：0天 00:00:00'])
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(fake.http.callsTo('apiCollectionList')).toHaveLength(1)
  })

  // The 2 seconds left would run out during the 5 seconds spent on the detail screen, yet no
  // request is sent until the return. The fresh answer leaves 150 - 50 = 100 seconds, shown as
  // 00:01:40.
  it('resets on every showing, and counts nothing down while a detail screen is on top', async () => {
    serve(pageOf([upcoming(2)], 1, { server_time: T }), pageOf([upcoming(150)], 1, { server_time: T + 50 }))
    await open('/pages/index/collecList')
    await app.top().find('.card').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual(['/pages/index/collecList', '/pages/digital/detail?id=42'])
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(fake.http.callsTo('apiCollectionList')).toHaveLength(1)
    app.nav.back()
    await app.flush()
    expect(sent('apiCollectionList').map((p) => p.page)).toEqual(['1', '1'])
    expect(countdowns()).toEqual(['距发售：0天 00:01:40'])
  })

  // An address with sold=1 overrides this screen's default of 0. Unlike the screen of collectibles
  // on sale, an empty result here shows the footer text.
  it('an empty result reads no more data', async () => {
    serve(EMPTY)
    await open('/pages/index/collecList?sold=1')
    expect(sent('apiCollectionList')).toEqual([{ page: '1', list: '10', is_sold: '1' }])
    expect(footer().text()).toBe('没有更多数据了')
  })
})
