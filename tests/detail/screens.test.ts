// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { absoluteBase } from '@/config'
import { $status } from '@/runtime/globals'

let app: AppHarness
let fake: FakePlatform

/**
 * Stored values that count as signed in and certified. The next record differs only in is_auth,
 * and 2 there leads to the certification prompt.
 */
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }
const NOT_CERTIFIED = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 2 } }

/**
 * An item already on sale, since its release time lies before the server time. The edition shown
 * is mission_num + sales_num, 5 + 10 = 15.
 */
const collectible = {
  id: 7,
  name: '星河',
  cover: 'blob:cover',
  attach: 'blob:work',
  form: 1,
  tags: ['首发'],
  mission_num: 5,
  sales_num: 10,
  sales_stock: 3,
  mission_stock: 2,
  user_order_chk: 0,
  user_fav: 0,
  favorite: 4,
  clicks: 9,
  sales_count: 1,
  price: '9.90',
  re_status: 4,
  attach_hash: '0xabc',
  release_timestamp: 1000,
  server_time: 2000,
}
const merch = { id: 4, name: '帆布包', cover: 'https://img.example/c.png', stock: 3, price: '39.00', user_fav: 0, favorite: 2 }

beforeEach(() => {
  vi.useFakeTimers()
  // pictures for the poster are never reachable here: it draws without them
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
  // Default answers for both kinds of item. A test replaces one with a later call to on, which
  // must come before the step that sends the request.
  fake = installFakePlatform()
  fake.http.on('apiCollectionDetail', ok(collectible))
  fake.http.on('apiUserCollectionInfo', ok(collectible))
  fake.http.on('apiDigitalDetail', ok(merch))
  fake.http.on('apiCommonQrcode', ok('data:image/png;base64,QR'))
})
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The cache becomes the app's stored state before the first screen opens. Left empty, the visitor
 * is signed out.
 */
async function open(route: string, cache: Record<string, unknown> = {}): Promise<void> {
  app = await openApp(route, { fake, cache })
  await app.flush()
}

/** Taps the innermost element of the top screen whose text is exactly `text`. */
async function tap(text: string): Promise<void> {
  const hits = app
    .top()
    .findAll('button, span')
    .filter((e) => e.text() === text)
  // Fails at once when a label is missing. Otherwise a check that nothing was sent could pass
  // because nothing had been tapped.
  if (!hits.length) throw new Error(`nothing reads "${text}"`)
  // Matches come in document order, parents before children, so the last one is the deepest and
  // its click bubbles up to the button. If two separate elements share a text, the later one is
  // tapped.
  await hits[hits.length - 1].trigger('click')
  await app.flush()
}

const titles = () => fake.ui.toasts.map((t) => t.title)

describe('detail gates', () => {
  it.each([
    ['/pages/digital/detail?id=7', '直接抢购'],
    ['/pages/digital/detail?id=7', '任务获取'],
    ['/pages/digital/detail?id=7', '收藏'],
    ['/pages/index/collecDetail?id=4', '直接抢购'],
    ['/pages/index/collecDetail?id=4', '收藏'],
  ])('signed out on %s, "%s" asks to log in and opens the login screen 1200 ms later', async (route, label) => {
    await open(route)
    await tap(label)
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '请先登录', icon: 'none' })])
    // The gate comes before the request, so a signed-out tap on the favorite button sends nothing.
    expect(fake.http.callsTo('apiUserFavorites')).toHaveLength(0)
    vi.advanceTimersByTime(1199)
    await app.flush()
    // Just before the delay ends the item is still the only screen. One more millisecond opens the
    // login screen.
    expect(app.paths()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.paths()[1]).toBe('/pages/auth/index')
  })

  it.each([
    ['/pages/digital/detail?id=7', '直接抢购', '实名认证后才能抢购,您需要现在去认证吗?'],
    ['/pages/digital/detail?id=7', '任务获取', '实名认证后才能获取任务,您需要现在去认证吗?'],
    ['/pages/index/collecDetail?id=4', '直接抢购', '实名认证后才能发布,您需要现在去认证吗?'],
  ])('not certified on %s, "%s" prompts with its own words; confirm opens certification', async (route, label, content) => {
    await open(route, NOT_CERTIFIED)
    await tap(label)
    // The wording belongs to the screen and the button, so a shared prompt must take it as a
    // parameter. The merch screen has its own sentence even for the same label.
    expect(fake.ui.modals).toEqual([expect.objectContaining({ content, confirmText: '去认证', confirmColor: '#E94929' })])
    // The test never answers the prompt itself: the fake platform confirms it, which is why
    // certification is already open. paths() gives routes without their query, hence the split.
    expect(app.paths()).toEqual([route.split('?')[0], '/pages/me/cert'])
  })

  it.each([
    ['/pages/digital/detail?id=7', '直接抢购', '/pages/payment/index?id=7&form=1&mode=1'],
    ['/pages/digital/detail?id=7', '任务获取', '/pages/digital/task?id=7&from=1'],
    ['/pages/index/collecDetail?id=4', '直接抢购', '/pages/payment/index?id=4&form=2&mode=1'],
  ])('signed in and certified on %s, "%s" opens %s', async (route, label, next) => {
    await open(route, SIGNED_IN)
    await tap(label)
    // stack() keeps the query, which matters here: the payment screen gets form=1 from the
    // collectible and form=2 from the merch item.
    expect(app.stack()[1]).toBe(next)
  })

  // Sharing is outside the login gate. The shared address is the public item page, not the app's
  // own route, and the share is reported with the item's kind and id.
  it('signed out, sharing still works', async () => {
    await open('/pages/digital/detail?id=7')
    await tap('分享')
    await tap('微信')
    expect(fake.wechat.shares).toEqual([
      { scene: 'session', href: `${absoluteBase()}/wap/collection/detail?id=7`, title: '星河', summary: '', imageUrl: 'blob:cover' },
    ])
    expect(fake.http.last('apiUserShare')!.params).toEqual({ related_tab: 'collection', related_id: '7' })
  })
})

describe('favorite toggle', () => {
  it('ignores taps while one is in flight, then shows the new state', async () => {
    let answer!: (v: unknown) => void
    // The reply is held back so that the second tap meets an unfinished request.
    fake.http.on('apiUserFavorites', () => new Promise((r) => (answer = r)) as never)
    await open('/pages/digital/detail?id=7', SIGNED_IN)
    await tap('收藏')
    // This tap still finds the old label, so the button does not change before the service has
    // answered.
    await tap('收藏')
    expect(fake.http.callsTo('apiUserFavorites')).toHaveLength(1)
    expect(fake.http.last('apiUserFavorites')!.params).toEqual({ related_tab: 'collection', related_id: '7' })
    const button = () => app.top().find('[data-test="favorite"]')
    expect(button().attributes('aria-busy')).toBe('true')
    // The answer's data is the new state, 1 for favorite and 0 for not. The screen adjusts its own
    // count from it: 4 becomes 5, then 4 again.
    answer(ok(1))
    await app.flush()
    expect(button().attributes('aria-busy')).toBe('false')
    expect(app.top().text()).toContain('取消')
    expect(app.top().find('.publisher__stats').text()).toContain('5')
    fake.http.on('apiUserFavorites', ok(0))
    await tap('取消')
    expect(fake.http.callsTo('apiUserFavorites')).toHaveLength(2)
    expect(app.top().find('.publisher__stats').text()).toContain('4')
  })

  // Three taps on one screen, each with another answer. The third can succeed only if both the
  // refusal and the lost connection released the button.
  it('a refusal is shown and changes nothing; a transport failure frees the button with the network toast', async () => {
    fake.http.on('apiUserFavorites', fail(1, '稍后再试'))
    await open('/pages/index/collecDetail?id=4', SIGNED_IN)
    await tap('收藏')
    expect(titles()).toEqual(['稍后再试'])
    expect(app.top().text()).toContain('收藏')
    fake.http.on('apiUserFavorites', 'network-error')
    await tap('收藏')
    expect(titles()).toEqual(['稍后再试', '网络异常，请稍后重试'])
    fake.http.on('apiUserFavorites', ok(1))
    await tap('收藏')
    expect(fake.http.last('apiUserFavorites')!.params).toEqual({ related_tab: 'digital', related_id: '4' })
    expect(app.top().text()).toContain('取消')
  })
})

describe('favorite toggle after a lost reply', () => {
  // The key sent with each favorite request, in order of sending.
  const keys = () => fake.http.callsTo('apiUserFavorites').map((c) => c.headers['Idempotency-Key'])

  // After a lost reply the app cannot know whether the change was made. Repeating the key marks
  // the second request as the same intent, so it need not count as a second toggle.
  it('a tap again on the same shown state repeats the intent (same key); once the other state is shown, it is a new one', async () => {
    fake.http.on('apiUserFavorites', 'network-error')
    await open('/pages/index/collecDetail?id=4', SIGNED_IN)
    await tap('收藏')
    await tap('收藏')
    const [first, again] = keys()
    expect(again).toBe(first)
    // the first one had gone through: shown again, the screen now reads the favorite
    fake.http.on('apiDigitalDetail', ok({ ...merch, user_fav: 1, favorite: 3 }))
    fake.http.on('apiUserFavorites', ok(0))
    // Opens the same item once more on top, which loads the record anew and now shows it as a
    // favorite.
    app.nav.push('/pages/index/collecDetail?id=4')
    await app.flush()
    await tap('取消')
    // Removing the favorite is another intent. With the old key it could be taken for a repeat of
    // the first request.
    expect(keys()[2]).not.toBe(first)
    expect(app.top().text()).toContain('收藏')
  })
})

describe('collectible detail', () => {
  it('loads the detail, asks for the QR code of the item page and shows it on the share card', async () => {
    await open('/pages/digital/detail?id=7')
    // The QR code carries the same address that a share sends, so scanning and sharing lead to one
    // page.
    expect(fake.http.last('apiCommonQrcode')!.params).toEqual({ text: `${absoluteBase()}/wap/collection/detail?id=7` })
    expect(fake.http.callsTo('apiCommonSupport')).toHaveLength(1)
    expect(fake.http.callsTo('apiCommonPurchase')).toHaveLength(1)
    const text = app.top().text()
    expect(text).toContain('数字ID:  0xabc')
    expect(text).toContain('限量15份')
    await tap('分享')
    expect(app.top().find('[data-test="share-qr"]').attributes('src')).toBe('data:image/png;base64,QR')
    expect(app.top().find('[data-test="share-card"]').text()).toContain('首发')
  })

  it('before the sale a countdown replaces the buttons and the record reloads at zero', async () => {
    // By the record's own two times the sale starts in 2005 - 2000 = 5 seconds.
    fake.http.on('apiCollectionDetail', ok({ ...collectible, re_status: 3, release_timestamp: 2005, server_time: 2000 }))
    await open('/pages/digital/detail?id=7')
    expect(app.top().text()).not.toContain('直接抢购')
    expect(app.top().find('.footer__count').exists()).toBe(true)
    // Swapped while the countdown runs, so that the reload at zero receives the record that is on
    // sale.
    fake.http.on('apiCollectionDetail', ok(collectible))
    // Slightly more than the five seconds, so the end of the countdown is surely passed.
    vi.advanceTimersByTime(5100)
    await app.flush()
    expect(fake.http.callsTo('apiCollectionDetail')).toHaveLength(2)
    expect(app.top().text()).toContain('直接抢购')
  })

  it.each([
    ['refused', fail(404, '藏品不存在')],
    ['transport failure', 'network-error' as const],
  ])('a %s detail load shows the failure state quietly, without a footer to act on', async (_n, answer) => {
    fake.http.on('apiCollectionDetail', answer)
    await open('/pages/digital/detail?id=99')
    // A failed load is told by the screen itself and not by a toast. Without a record there is
    // also nothing to make a QR code for.
    expect(titles()).toEqual([])
    expect(app.top().find('.van-empty').exists()).toBe(true)
    expect(app.top().find('footer').exists()).toBe(false)
    expect(fake.http.callsTo('apiCommonQrcode')).toHaveLength(0)
  })

  it('form 2 shows a video player with controls and the cover as poster', async () => {
    fake.http.on('apiCollectionDetail', ok({ ...collectible, form: 2, attach: 'blob:video' }))
    await open('/pages/digital/detail?id=7')
    const video = app.top().find('video')
    expect(video.attributes()).toMatchObject({ src: 'blob:video', poster: 'blob:cover' })
    // controls is a boolean attribute whose value may be empty, so only its presence is checked.
    expect(video.attributes('controls')).toBeDefined()
  })

  it('own view, review failed: delete goes back 1200 ms after the toast; edit again opens the publish screen', async () => {
    fake.http.on('apiUserDraftDel', ok(null))
    await open('/pages/digital/detail?id=7&from=1&status=2', SIGNED_IN)
    // With from=1 the record comes from the user's own endpoint instead of the public one, and
    // status=2 brings the failed review with its two actions.
    expect(fake.http.callsTo('apiUserCollectionInfo')).toHaveLength(1)
    expect(app.top().text()).toContain('审核未通过')
    await tap('重新编辑')
    expect(app.stack()[1]).toBe('/pages/publish/index?id=7')
    // Editing leaves the item on the stack, so the test returns to it before deleting.
    app.nav.back()
    await app.flush()
    await tap('删除')
    expect(fake.http.last('apiUserDraftDel')!.params).toEqual({ related_tab: 'collection', related_id: '7' })
    expect(fake.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
  })

  it('a refused delete shows the message with the error icon and stays', async () => {
    fake.http.on('apiUserDraftDel', fail(1, '不可删除'))
    await open('/pages/index/collecDetail?id=4&from=1&status=2', SIGNED_IN)
    await tap('删除')
    expect(fake.http.last('apiUserDraftDel')!.params).toEqual({ related_tab: 'digital', related_id: '4' })
    expect(fake.ui.lastToast).toMatchObject({ title: '不可删除', icon: 'error' })
    // Longer than the 1200 ms after which a successful delete closes the screen, so a wrongly
    // started timer would show.
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.paths()).toEqual(['/pages/index/collecDetail'])
  })

  it.each([
    ['a transport failure', 'network-error' as const],
    ['a failure code', fail(1, '商品不存在')],
  ])('merch detail after %s: "加载失败" with "重新加载", which loads it in place', async (_n, failure) => {
    fake.http.on('apiDigitalDetail', failure)
    await open('/pages/index/collecDetail?id=4')
    expect(app.top().find('.van-empty').text()).toContain('加载失败')
    // The retry must ask again on the same screen. The unchanged path below shows that no second
    // screen was opened for it.
    fake.http.on('apiDigitalDetail', ok({ id: 4, name: '帆布包', cover: 'blob:c', price: '39.00', status: 1, stock: 3 }))
    await app.top().find('[data-test="detail-retry"]').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('apiDigitalDetail')).toHaveLength(2)
    expect(app.top().find('.van-empty').exists()).toBe(false)
    expect(app.top().text()).toContain('帆布包')
    expect(app.paths()).toEqual(['/pages/index/collecDetail'])
  })

  // An empty id counts as a missing one.
  it.each(['/pages/digital/detail', '/pages/index/collecDetail', '/pages/digital/detail?id='])('%s without an id shows the failure state, not an empty page', async (route) => {
    await open(route)
    expect(app.top().find('.van-empty').exists()).toBe(true)
    // The sum covers both endpoints, as the routes belong to different kinds of item.
    expect(fake.http.callsTo('apiCollectionDetail').length + fake.http.callsTo('apiDigitalDetail').length).toBe(0)
    expect(app.top().find('footer').exists()).toBe(false)
  })

  it.each([
    ['/pages/digital/detail?id=7&from=1&status=2', 'collection'],
    ['/pages/index/collecDetail?id=4&from=1&status=2', 'digital'],
  ])('%s: delete is sent once per try; a transport failure frees it, a success closes the screen', async (route, kind) => {
    fake.http.on('apiUserDraftDel', 'network-error')
    await open(route, SIGNED_IN)
    // The item is opened twice so that closing the upper screen has one beneath it to return to.
    app.nav.push(route)
    await app.flush()
    await tap('删除')
    expect(titles()).toEqual(['网络异常，请稍后重试'])
    let answer!: (v: unknown) => void
    fake.http.on('apiUserDraftDel', () => new Promise((r) => (answer = r)) as never)
    await tap('删除')
    await tap('删除')
    // One request from the failed try and one from the two taps after it: the failure released the
    // button, and the open request blocked the last tap.
    expect(fake.http.callsTo('apiUserDraftDel')).toHaveLength(2)
    answer(ok(null))
    await app.flush()
    expect(fake.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
    // waiting for the screen to close: another tap sends nothing
    await tap('删除')
    expect(fake.http.callsTo('apiUserDraftDel')).toHaveLength(2)
    expect(fake.http.last('apiUserDraftDel')!.params).toEqual({ related_tab: kind, related_id: route.includes('id=7') ? '7' : '4' })
    vi.advanceTimersByTime(1199)
    await app.flush()
    // The success toast stays readable for 1200 ms before the screen closes, and the button
    // remains blocked for that time.
    expect(app.paths()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.paths()).toHaveLength(1)
  })

  it('preview reads the cached form: no service detail, no QR code, no publisher row, no footer', async () => {
    // The unsaved form is taken from the cache under view_form. Its counts are mixed types, and
    // '2' with 1 must read 3, not 21.
    await open('/pages/digital/detail?tab=view', { view_form: { name: '草稿藏品', attach: 'blob:a', supervise: '甲方', issue: '乙方', sales_num: '2', mission_num: 1 } })
    expect(fake.http.callsTo('apiCollectionDetail')).toHaveLength(0)
    expect(fake.http.callsTo('apiCommonQrcode')).toHaveLength(0)
    const text = app.top().text()
    expect(text).toContain('草稿藏品')
    expect(text).toContain('甲方')
    expect(text).toContain('限量3份')
    expect(app.top().find('.publisher').exists()).toBe(false)
    expect(app.top().find('footer').exists()).toBe(false)
  })

  it('pull-down reloads everything and closes the indicator 1500 ms later', async () => {
    await open('/pages/digital/detail?id=7')
    await app.pullDown()
    expect(fake.http.callsTo('apiCollectionDetail')).toHaveLength(2)
    expect(fake.http.callsTo('apiCommonSupport')).toHaveLength(2)
    // The data has already arrived here, so the indicator is closed by the timer and not by the
    // end of the load.
    expect(app.topRecord()!.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1500)
    // Read from the record and not from the page, so no flush is needed after the timer.
    expect(app.topRecord()!.refreshing.value).toBe(false)
  })
})

describe('merch detail', () => {
  it.each([
    [1, '数创周边详情'],
    [0, '商品详情'],
    [undefined, '商品详情'],
  ])('flag %s: title "%s"', async (flag, title) => {
    // Set before the screen opens, because the title is chosen from this shared flag. Only 1 gives
    // the special title, and an unset flag behaves like 0.
    $status.value = flag
    await open('/pages/index/collecDetail?id=4')
    expect(app.title()).toBe(title)
  })

  it('asks for the cropped cover, and out of stock the button still reads "直接抢购" but refuses', async () => {
    fake.http.on('apiDigitalDetail', ok({ ...merch, stock: 0 }))
    await open('/pages/index/collecDetail?id=4', SIGNED_IN)
    // The crop is asked for through the picture's address, so the page receives a 750 × 390 image
    // instead of the full one.
    expect(app.top().find('.banner__cover').attributes('src')).toBe('https://img.example/c.png?x-oss-process=image/resize,m_fill,w_750,h_390')
    await tap('直接抢购')
    // The stock is checked on the tap, and the single toast shows that the refusal replaces the
    // move to payment.
    expect(titles()).toEqual(['库存不足'])
  })

  it('a cover whose address already has a query gets the crop as one more parameter', async () => {
    fake.http.on('apiDigitalDetail', ok({ ...merch, cover: 'https://img.example/c.png?v=2' }))
    await open('/pages/index/collecDetail?id=4')
    // Joined with & here, since a second question mark would become part of the value of v.
    expect(app.top().find('.banner__cover').attributes('src')).toBe('https://img.example/c.png?v=2&x-oss-process=image/resize,m_fill,w_750,h_390')
  })

  it('the share panel offers only the two WeChat targets; Moments use the default thumbnail without a cover', async () => {
    fake.http.on('apiDigitalDetail', ok({ ...merch, cover: '' }))
    await open('/pages/index/collecDetail?id=4')
    await tap('分享')
    const entries = app.top().findAll('.share__entry').map((e) => e.text())
    // Merch has no poster, so both the local save entry and the share card are absent.
    expect(entries).toEqual(['朋友圈', '微信'])
    expect(app.top().find('[data-test="share-card"]').exists()).toBe(false)
    await tap('朋友圈')
    expect(app.top().find('.share').exists()).toBe(false)
    expect(fake.wechat.shares[0]).toMatchObject({ scene: 'timeline', href: `${absoluteBase()}/wap/digital/detail?id=4` })
    // Matched by part of its name only, so the check does not depend on the folder or address the
    // image is served from.
    expect(fake.wechat.shares[0].imageUrl).toMatch(/share_thumb/)
    expect(fake.http.last('apiUserShare')!.params).toEqual({ related_tab: 'digital', related_id: '4' })
  })
})

describe('share panel', () => {
  it('a failed share is reported anyway; the dialog reads as a sentence, the failure record goes to the console', async () => {
    fake.wechat.fail = true
    // The spy also keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open('/pages/digital/detail?id=7')
    await tap('分享')
    await tap('朋友圈')
    // The report does not wait for the outcome of the share, so it is sent once even though the
    // platform refused.
    expect(fake.http.callsTo('apiUserShare')).toHaveLength(1)
    expect(fake.ui.modals[0]).toMatchObject({ content: '分享失败，请稍后重试', showCancel: false })
    // The arguments are joined because the record may be any one of them.
    expect(logged.mock.calls.some((c) => /"errMsg":"share failed"/.test(c.join(' ')))).toBe(true)
    logged.mockRestore()
  })

  it('every panel has its title and "取消", which closes it without sharing', async () => {
    await open('/pages/digital/detail?id=7')
    await tap('分享')
    expect(app.top().find('.share__title').text()).toBe('分享到')
    // The item is not a favorite here, so its button reads "收藏" and this label can only mean the
    // panel's own entry.
    await tap('取消')
    expect(app.top().find('.share').exists()).toBe(false)
    expect(fake.wechat.shares).toHaveLength(0)
  })

  it('"保存到本地" closes the panel and saves the poster each time', async () => {
    await open('/pages/digital/detail?id=7')
    // The second round starts while the first export may still be running, so one save must not
    // cancel or swallow the other.
    for (let i = 0; i < 2; i++) {
      await tap('分享')
      await tap('保存到本地')
      const panel = app.top().find('.share')
      // the poster may still be exporting: the panel is then kept, but hidden
      expect(!panel.exists() || panel.classes('share--hidden')).toBe(true)
    }
    // pictures that never load are given up after a while instead of blocking the save
    vi.advanceTimersByTime(8000)
    await app.flush()
    expect(fake.canvas.saved).toHaveLength(2)
    expect(titles()).toEqual(['保存成功', '保存成功'])
    expect(fake.ui.toasts[0].icon).toBe('success')
    // Saving the poster is not a share and must not be reported as one.
    expect(fake.http.callsTo('apiUserShare')).toHaveLength(0)
  })
})
