// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { $status } from '@/runtime/globals'

/**
 * Reassigned on each opening, and the helpers below read it at call time, so they act on the app
 * opened last.
 */
let app: AppHarness
let fake: FakePlatform

/**
 * Renders nothing but its name, which is enough because the tests check which path is on the
 * stack, not what the destination shows.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const SCREENS = {
  '/pages/home': stub('home'),
  '/pages/auth/index': stub('login'),
  '/pages/me/cert': stub('cert'),
  '/pages/me/index': stub('me'),
  '/pages/me/transpondApply': stub('proof'),
}
/**
 * The id 5 matters: the publisher test compares it with the task's adder_id. is_auth 1 lets "我参与"
 * go straight to the request, while 0 in the next constant leads to the certification modal.
 */
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }
const NOT_CERTIFIED = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 0 } }

/**
 * Baseline cash task (form 1), 3 of 10 places taken. It has no adder_id, so "我参与" is offered to
 * the signed-in user unless a test adds that user's id.
 */
const TASK = {
  id: 7,
  title: '转发海报',
  content: '<p>转发到朋友圈</p>',
  images: ['blob:a', 'blob:b'],
  form: 1,
  cost: '1.00',
  amount: '10.00',
  send_total: 10,
  get_total: 3,
  adder_name: '星河文创',
  adder_avatar: '',
  status: 1,
  user_fav: 0,
  user_praise: 0,
  transpond: '',
}
/**
 * extra is spread last, so it can override total: the assistance test passes 25 while a page holds
 * 10 rows. With last left at 1, the first page is also the final one.
 */
const pageOf = (rows: unknown[], last = 1, extra = {}) => ok({ total: rows.length, last_page: last, data: rows, ...extra })
const EMPTY = ok({ total: 0, last_page: 0, data: [] })

// The fake clock has to be in place before an app opens, or the delayed jump to login would run on
// real time and wait() could not drive it.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
// The optional call covers a test that fails before any app was opened. Unmounting comes first so
// that the screen is torn down under the same clock it ran on.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Starts at home and pushes the route, so the stack has a fixed shape: index 0 is home, 1 the
 * screen under test, 2 whatever that screen opened. An omitted cache means signed out.
 */
async function open(route: string, cache: Record<string, unknown> = {}): Promise<void> {
  app = await openApp('/pages/home', { fake, cache, screens: SCREENS })
  app.nav.push(route)
  await app.flush()
}

async function tap(text: string): Promise<void> {
  const hits = app
    .top()
    .findAll('button, span, em')
    .filter((e) => e.text() === text)
  // Fails loudly, because many tests go on to assert that nothing was sent, and a tap that hit
  // nothing would satisfy them.
  if (!hits.length) throw new Error(`nothing reads "${text}"`)
  // Matches come in document order, so when a button wraps a span with the same text the last hit
  // is the inner one. The click bubbles up to the button, so its handler still runs.
  await hits[hits.length - 1].trigger('click')
  await app.flush()
}

const sent = (name: string) => fake.http.callsTo(name).map((c) => c.params)
/**
 * Toasts pile up for the whole test, so an expected list must also contain the earlier ones.
 */
const titles = () => fake.ui.toasts.map((t) => t.title)
/**
 * Advancing the clock fires the due timers synchronously; the flush then lets the navigation or
 * requests they started settle before the next assertion.
 */
async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

describe('news screen', () => {
  it('with the full feature set: articles first, "用工资讯" loads tasks from page 1, form passed on', async () => {
    // Set before opening, since the title, the tabs and the requests of the news screen all depend
    // on it. The value lives outside the app, so each test here sets its own.
    $status.value = 1
    fake.http.on('apiArticleList', pageOf([{ id: 3, title: '新闻', form: 'article' }]))
    fake.http.on('apiLaborList', pageOf([{ ...TASK, adder_name: '星河文创' }]))
    await open('/pages/news/index?form=2')
    expect(app.title()).toBe('数字用工')
    expect(app.top().findAll('[role="tab"]').map((t) => t.text())).toEqual(['新闻资讯', '用工资讯'])
    expect(sent('apiArticleList')).toEqual([{ page: '1', list: '10', form: '2' }])
    await tap('用工资讯')
    // The form from the route query goes to both lists, and the task list starts at its own page
    // 1. Numbers travel as strings.
    expect(sent('apiLaborList')).toEqual([{ page: '1', list: '10', form: '2' }])
    // the publisher line of task cards
    expect(app.top().find('.publisher').text()).toContain('星河文创')
    expect(app.top().find('.zv-load-more').text()).toBe('没有更多数据了')
  })

  // A missing flag must behave exactly like 0, so both values run through the same expectations.
  it.each([0, undefined])('with the flag %s: "最新资讯", no tabs, articles only, no form sent', async (flag) => {
    $status.value = flag
    fake.http.on('apiArticleList', EMPTY)
    await open('/pages/news/index')
    expect(app.title()).toBe('最新资讯')
    expect(app.top().findAll('[role="tab"]')).toHaveLength(0)
    expect(sent('apiArticleList')).toEqual([{ page: '1', list: '10' }])
    expect(fake.http.callsTo('apiLaborList')).toHaveLength(0)
  })
})

describe('article detail', () => {
  // The script tag in the content gives the sanitising check below something to remove. video
  // needs its type spelled out, as a bare empty array would not accept the URLs spread over it
  // later.
  const ARTICLE = { id: 3, article_id: 3, title: '新闻', source: '新华社', cover: '', content: '<p>正文</p><script>x()</script>', images: ['blob:c'], video: [] as string[], user_fav: 0 }

  it.each([
    [[], 0],
    [['blob:v1', 'blob:v2'], 2],
  ])('videos %o give %i players; content goes through the rich-text view', async (video, players) => {
    fake.http.on('apiArticleDetail', ok({ ...ARTICLE, video }))
    await open('/pages/news/detail?id=3')
    expect(sent('apiArticleDetail')).toEqual([{ id: '3' }])
    expect(app.top().findAll('video')).toHaveLength(players)
    expect(app.top().text()).toContain('新华社')
    expect(app.top().html()).not.toContain('<script')
  })

  it('signed out, "收藏" says "请先登录" and opens login 1200 ms later; signed in it toggles', async () => {
    fake.http.on('apiArticleDetail', ok(ARTICLE))
    await open('/pages/news/detail?id=3')
    await tap('收藏')
    expect(titles()).toEqual(['请先登录'])
    // 1199 ms and then 1 ms pin the delay from both sides: at 1199 the stack still holds only home
    // and the article, at 1200 login is on top.
    await wait(1199)
    expect(app.paths()).toHaveLength(2)
    await wait(1)
    expect(app.paths()[2]).toBe('/pages/auth/index')
    expect(fake.http.callsTo('apiUserFavorites')).toHaveLength(0)

    // afterEach unmounts only the latest app, so the first one is closed by hand. The fake
    // platform carries over with its recorded calls and handlers, which is why the article needs
    // no second registration.
    app.unmount()
    // The answer carries the new state: 1 means the article is now a favourite, so the button
    // switches on and reads "取消".
    fake.http.on('apiUserFavorites', ok(1))
    await open('/pages/news/detail?id=3', SIGNED_IN)
    await tap('收藏')
    expect(fake.http.last('apiUserFavorites')!.params).toEqual({ related_tab: 'article', related_id: '3' })
    expect(app.top().find('.footer__btn--on').text()).toBe('取消')
  })
})

describe('task and article details after a failed load', () => {
  // Each screen gets both kinds of failure, no answer at all and an answered refusal. Both must
  // end in the same text with a retry button.
  it.each([
    ['article', '/pages/news/detail?id=3', 'apiArticleDetail', '文章加载失败', 'network-error' as const],
    ['article', '/pages/news/detail?id=3', 'apiArticleDetail', '文章加载失败', fail(1, '文章不存在')],
    ['task', '/pages/news/laborDetail?id=7', 'apiLaborDetail', '任务加载失败', 'network-error' as const],
    ['task', '/pages/news/laborDetail?id=7', 'apiLaborDetail', '任务加载失败', fail(1, '任务不存在')],
  ])('%s: the failure text with "重新加载", which loads it in place', async (kind, route, op, text, failure) => {
    fake.http.on(op, failure)
    await open(route)
    expect(app.top().find('.van-empty').text()).toContain(text)
    // Registering the same operation again replaces the failing handler, so only a fresh request
    // can succeed. Two calls and an unchanged stack of two prove that the retry reloads in place
    // instead of opening the page anew.
    fake.http.on(op, ok(kind === 'article' ? { id: 3, article_id: 3, title: '新闻', source: '新华社', content: '<p>正文</p>', video: [] } : TASK))
    await app.top().find('[data-test="detail-retry"]').trigger('click')
    await app.flush()
    expect(fake.http.callsTo(op)).toHaveLength(2)
    expect(app.top().find('.van-empty').exists()).toBe(false)
    expect(app.paths()).toHaveLength(2)
  })

  // With no id there is no request to repeat, so a retry button would be pointless and must stay
  // away.
  it.each(['/pages/news/detail', '/pages/news/laborDetail'])('%s without an id: the failure text, nothing to load again', async (route) => {
    await open(route)
    expect(app.top().find('.van-empty').exists()).toBe(true)
    expect(app.top().find('[data-test="detail-retry"]').exists()).toBe(false)
  })
})

describe('labor task detail', () => {
  it('cash task: header, progress line, bar width, body; public view by apiLaborDetail', async () => {
    fake.http.on('apiLaborDetail', ok(TASK))
    await open('/pages/news/laborDetail?id=7')
    expect(sent('apiLaborDetail')).toEqual([{ id: '7' }])
    const top = app.top()
    expect(top.find('.head__title').text()).toBe('参与数字用工    可赚1.00元')
    expect(top.find('.head__amount').text()).toBe('¥10.00')
    // The text puts send_total before get_total, 10/3, while the bar is get_total over send_total:
    // 3 / 10 gives the width of 30%.
    expect(top.find('.head__progress').text()).toBe('当前任务进度 10/3')
    expect(top.find('.bar__fill').attributes('style')).toContain('width: 30%')
    expect(top.findAll('.body__img')).toHaveLength(2)
    expect(top.find('.btn--join').text()).toBe('我参与')
  })

  it('product task, own view: title in the header, no ¥ line, no action bar unless approved', async () => {
    fake.http.on('apiUserLaborInfo', ok({ ...TASK, form: 2, status: 0 }))
    // from=1 selects the own view, which asks apiUserLaborInfo and never the public operation.
    await open('/pages/news/laborDetail?id=7&from=1')
    expect(fake.http.callsTo('apiLaborDetail')).toHaveLength(0)
    expect(sent('apiUserLaborInfo')).toEqual([{ id: '7' }])
    // For form 2 the reward is the product, so the header names the task title where a cash task
    // shows its cost. The amount element stays in the page but is blank.
    expect(app.top().find('.head__title').text()).toBe('参与数字用工 可得转发海报')
    expect(app.top().find('.head__amount').text()).toBe('')
    expect(app.top().find('.footer').exists()).toBe(false)
  })

  it('without an id nothing is asked', async () => {
    await open('/pages/news/laborDetail')
    expect(fake.http.calls.filter((c) => c.name === 'apiLaborDetail' || c.name === 'apiUserLaborInfo')).toHaveLength(0)
  })

  it.each(['点个赞', '收藏', '我参与'])('signed out, "%s" asks to log in first and sends nothing', async (label) => {
    fake.http.on('apiLaborDetail', ok(TASK))
    await open('/pages/news/laborDetail?id=7')
    await tap(label)
    expect(titles()).toEqual(['请先登录'])
    await wait(1200)
    expect(app.paths()[2]).toBe('/pages/auth/index')
    // Checked after the login page has opened, so a request held back until the redirect would be
    // caught too.
    expect(fake.http.calls.filter((c) => ['apiUserPraise', 'apiUserFavorites', 'apiUserTranspondSave'].includes(c.name ?? ''))).toHaveLength(0)
  })

  it('not certified, "我参与" asks to certify with its own words; confirm opens certification', async () => {
    fake.http.on('apiLaborDetail', ok(TASK))
    await open('/pages/news/laborDetail?id=7', NOT_CERTIFIED)
    await tap('我参与')
    expect(fake.ui.modals).toEqual([
      expect.objectContaining({ content: '实名认证后才能发布,您需要现在去认证吗?', confirmText: '去认证', confirmColor: '#E94929' }),
    ])
    expect(fake.http.callsTo('apiUserTranspondSave')).toHaveLength(0)
    // The test never answers the modal itself; reaching certification relies on the fake platform
    // confirming it by default.
    expect(app.paths()[2]).toBe('/pages/me/cert')
  })

  it('taking part: "参与成功", the share panel with its hint, the reload turns the button into "提交任务", which opens the proof screen', async () => {
    // Makes the fake service remember the participation. The detail handler is a function
    // evaluated per request, so the reload after joining sees transpond 31 while the first load
    // does not.
    let joined = false
    fake.http.on('apiLaborDetail', () => ok(joined ? { ...TASK, get_total: 4, transpond: { id: 31, status: 0 } } : TASK))
    fake.http.on('apiUserTranspondSave', () => {
      joined = true
      return ok({ id: 31 })
    })
    await open('/pages/news/laborDetail?id=7', SIGNED_IN)
    await tap('我参与')
    expect(sent('apiUserTranspondSave')).toEqual([{ id: '7' }])
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '参与成功', icon: 'success' })])
    expect(app.top().find('.share__tips').text()).toBe('分享至微信好友或朋友圈，截图上传')
    // One call from opening and one from the reload after joining. The button changes because of
    // this second answer.
    expect(fake.http.callsTo('apiLaborDetail')).toHaveLength(2)
    expect(app.top().find('.btn--join').text()).toBe('提交任务')
    await tap('提交任务')
    // The id is that of the participation, 31, not of the task, 7; only form comes from the task.
    expect(app.stack()[2]).toBe('/pages/me/transpondApply?id=31&form=1')
  })

  // A refusal must leave the screen as it was: no share panel, and the button still offers to take
  // part.
  it('a refused take-part shows the message and keeps the button', async () => {
    fake.http.on('apiLaborDetail', ok(TASK))
    fake.http.on('apiUserTranspondSave', fail(1, '您已参与该任务'))
    await open('/pages/news/laborDetail?id=7', SIGNED_IN)
    await tap('我参与')
    expect(titles()).toEqual(['您已参与该任务'])
    expect(app.top().find('.share__tips').exists()).toBe(false)
    expect(app.top().find('.btn--join').text()).toBe('我参与')
  })

  it('a transport failure says the network failed and the button works again', async () => {
    fake.http.on('apiLaborDetail', ok(TASK))
    fake.http.on('apiUserTranspondSave', 'network-error')
    await open('/pages/news/laborDetail?id=7', SIGNED_IN)
    await tap('我参与')
    // The second tap is the real check: a button left locked by the first failure would produce
    // one toast instead of two.
    await tap('我参与')
    expect(titles()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  // Only state 0 turned the button into "提交任务" above. In these states the label stays "我参与", but a
  // tap sends nothing and shows the thanks.
  it.each([1, 2, 3, 9])('a participation in state %i: "我参与" only thanks', async (status) => {
    fake.http.on('apiLaborDetail', ok({ ...TASK, transpond: { id: 31, status } }))
    await open('/pages/news/laborDetail?id=7', SIGNED_IN)
    await tap('我参与')
    expect(titles()).toEqual(['感谢您的参与，任务已领取完毕'])
    expect(fake.http.callsTo('apiUserTranspondSave')).toHaveLength(0)
  })

  // The signed-in user has id 5, so adder_id 5 means the user's own task and the join button is
  // withheld, while the like button stays for both.
  it.each([
    ['its publisher', 5, false],
    ['another user', 6, true],
  ])('"我参与" offered to %s: %s', async (_label, adder, offered) => {
    fake.http.on('apiLaborDetail', ok({ ...TASK, adder_id: adder }))
    await open('/pages/news/laborDetail?id=7', SIGNED_IN)
    expect(app.top().find('.btn--join').exists()).toBe(offered)
    expect(app.top().find('.btn--like').exists()).toBe(true)
  })

  it('like: "点赞成功", then "取消点赞"; a refusal shows its message in a modal', async () => {
    fake.http.on('apiLaborDetail', ok(TASK))
    fake.http.on('apiUserPraise', ok(1))
    await open('/pages/news/laborDetail?id=7', SIGNED_IN)
    await tap('点个赞')
    expect(sent('apiUserPraise')).toEqual([{ related_tab: 'labor', related_id: '7' }])
    // The answered value, not a count kept by the screen, picks the toast: 1 gives "点赞成功", 0 gives
    // "取消点赞".
    fake.http.on('apiUserPraise', ok(0))
    await tap('点个赞')
    expect(titles()).toEqual(['点赞成功', '取消点赞'])
    fake.http.on('apiUserPraise', fail(1, '操作太频繁'))
    await tap('点个赞')
    // The refusal goes to a modal with a single button, unlike a refused take-part, which uses a
    // toast.
    expect(fake.ui.modals).toEqual([expect.objectContaining({ content: '操作太频繁', showCancel: false })])
  })
})

describe('my labor tasks', () => {
  it('only "已通过" rows carry "查看助力详情"; a card opens the own view; each tab asks its status from page 1', async () => {
    fake.http.on('apiUserLabor', pageOf([{ ...TASK, status: 1 }]))
    await open('/pages/me/labor', SIGNED_IN)
    // The fake returns the same row, status 1, to every tab. Its absence here and presence after
    // "已通过" show that the link depends on the chosen tab, not on the row's own status.
    expect(app.top().text()).not.toContain('查看助力详情')
    await tap('已通过')
    expect(app.top().find('.assist').text()).toBe('查看助力详情')
    await tap('未通过')
    expect(sent('apiUserLabor').map((p) => p.status)).toEqual(['0', '1', '2'])
    expect(sent('apiUserLabor').every((p) => p.page === '1')).toBe(true)
    await app.top().find('.labor-body').trigger('click')
    await app.flush()
    // The card adds from=1, so the detail opens as the own view.
    expect(app.stack()[2]).toBe('/pages/news/laborDetail?id=7&from=1')
  })

  // Both ways of going back must behave alike. A plain pop would leave only home, so the personal
  // centre in second place shows that the list was replaced.
  it.each(['titleBack', 'systemBack'] as const)('back (%s) replaces it with the personal centre', async (how) => {
    fake.http.on('apiUserLabor', EMPTY)
    await open('/pages/me/labor', SIGNED_IN)
    app.nav[how]()
    await app.flush()
    expect(app.paths()).toEqual(['/pages/home', '/pages/me/index'])
  })
})

describe('assistance', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ real_name: `用户${from + i}`, created_at: '2026-12-25 10:00:00', images: ['blob:p1', 'blob:p2'], receive_address: '北京市' }))

  it('counts the rows loaded so far, previews a row\'s screenshots and exports the report', async () => {
    fake.http.on('apiUserLaborTranspond', (p) => {
      // Pages 1 and 2 hold ten rows and page 3 holds five: 用户0 to 9, 10 to 19, 20 to 24. The hour
      // of server_time follows the page, 11 to 13, so the header reveals which answer it used.
      const page = Number(p.page)
      return pageOf(rows((page - 1) * 10, page < 3 ? 10 : 5), 3, { total: 25, server_time: `2026-12-25 1${page}:00:00` })
    })
    fake.http.on('/api/user/labor_transpond_export', ok('/exports/assistance-1.csv'))
    await open('/pages/me/assistance?id=7', SIGNED_IN)
    const head = () => app.top().find('.head').text()
    expect(sent('apiUserLaborTranspond')[0]).toEqual({ page: '1', list: '10', related_id: '7' })
    expect(head()).toContain('截止 2026-12-25 11:00:00')
    // The figure counts loaded rows, 10 after one page, although the service already reports a
    // total of 25.
    expect(head()).toContain('已有10为用户为您提供了用工协同，赞扬他们！')
    await app.reachBottom()
    expect(head()).toContain('已有20为')
    await app.reachBottom()
    expect(head()).toContain('已有25为')
    // The cut-off time moves with the latest page, so it has to be read again after each load and
    // not just from the first.
    expect(head()).toContain('截止 2026-12-25 13:00:00')
    expect(app.top().findAll('th').map((t) => t.text())).toEqual(['协同用户', '协同时间', '工作证明', '用户地址'])

    await app.top().find('.view').trigger('click')
    expect(fake.media.previews).toEqual([expect.objectContaining({ urls: ['blob:p1', 'blob:p2'] })])

    await tap('导出报表')
    expect(fake.http.last('/api/user/labor_transpond_export')!.params).toEqual({ related_id: '7' })
    // Only the end of the address is matched, leaving open what is put in front of the path the
    // service returned.
    expect(fake.files.downloads).toEqual([expect.stringContaining('/exports/assistance-1.csv')])
    expect(titles()).toContain('文件保存成功')
    // the button is free again after a finished export: a second one goes out
    const button = () => app.top().findAll('button').find((b) => b.text() === '导出报表')!
    expect(button().attributes('disabled')).toBeUndefined()
    fake.http.on('/api/user/labor_transpond_export', ok('/exports/assistance-2.csv'))
    await tap('导出报表')
    expect(fake.files.downloads).toEqual([expect.stringContaining('assistance-1.csv'), expect.stringContaining('assistance-2.csv')])
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('participations', () => {
  it('each tab, the current one too, asks its own status from page 1; rows open the task', async () => {
    fake.http.on('apiUserTranspond', pageOf([{ id: 31, status: 0, related_data: TASK }]))
    await open('/pages/me/transpond', SIGNED_IN)
    // the current tab starts its list over too
    for (const label of ['待审核', '已通过', '未通过', '已失效', '已失效']) await tap(label)
    // Opening sends status 0 and the five taps send the rest. The last tab stands for 9, not 4,
    // and tapping it twice gives two identical requests.
    expect(sent('apiUserTranspond').map((p) => [p.status, p.page])).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
      ['9', '1'],
      ['9', '1'],
    ])
    // the task form of the card, without the publisher line
    expect(app.top().find('.publisher').exists()).toBe(false)
    await app.top().find('.labor-body').trigger('click')
    await app.flush()
    // A participation row opens the public view: id 7 comes from related_data, not the row's own
    // 31, and there is no from parameter.
    expect(app.stack()[2]).toBe('/pages/news/laborDetail?id=7')
  })
})

describe('wallet', () => {
  it('figures, rows with date and sign, tab switch; every showing reloads the figures and the rows', async () => {
    fake.http.on('apiUserInfo', ok({ money: '12.50', money_total: '88.00' }))
    fake.http.on('apiCommonMinWithdraw', ok(10))
    // Answers by the requested form, so the rows on show prove which tab was asked for: 1 is
    // income, anything else expenses.
    fake.http.on('apiUserMoney', (p) =>
      pageOf(p.form === '1' ? [{ remark: '用工任务奖励', created_at: '2026-12-25 14:03:00', form: 1, money: '1.00' }] : [{ remark: '提现到支付宝', created_at: '', form: 2, money: '10.00' }]),
    )
    await open('/pages/me/wallet', SIGNED_IN)
    const top = () => app.top()
    expect(top().find('.head').text()).toContain('累计金额（元）88.00')
    expect(top().find('.head').text()).toContain('可提现金额（元）12.50')
    expect(top().find('.head__min').text()).toBe('满10元可提现')
    // The time of day is cut from created_at, and the sign comes from the row's form: 1 gives
    // "+1.00", 2 gives "-10.00" after the switch. The service sends amounts unsigned.
    expect(top().find('[data-test="wallet-row"]').findAll('td').map((c) => c.text())).toEqual(['用工任务奖励', '2026-12-25', '+1.00'])
    // after a page the footer goes
    expect(top().find('.zv-load-more').exists()).toBe(false)
    await tap('支出明细')
    expect(top().find('[data-test="wallet-row"]').findAll('td').map((c) => c.text())).toEqual(['提现到支付宝', '', '-10.00'])
    expect(sent('apiUserMoney').map((p) => [p.form, p.page])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])

    await tap('提现')
    expect(app.paths()[2]).toBe('/pages/me/withdrawal')
    // the withdrawal went through: back on the wallet, its figures are the new ones
    fake.http.on('apiUserInfo', ok({ money: '2.50', money_total: '88.00' }))
    app.nav.back()
    await app.flush()
    // Two requests came from the two tabs; the third can only come from the wallet being shown
    // again.
    expect(sent('apiUserMoney')).toHaveLength(3)
    expect(top().find('.head').text()).toContain('可提现金额（元）2.50')
  })

  it('figures that failed show a retry, never 0; while they load, a spinner', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives. The
    // exclamation mark is needed because the compiler cannot see that the handler assigns it.
    let answer!: (v: unknown) => void
    fake.http.on('apiUserInfo', () => new Promise((r) => (answer = r)) as never)
    await open('/pages/me/wallet', SIGNED_IN)
    const head = () => app.top().find('.head')
    // One spinner for each of the two figures. Showing 0 at this point would tell the user that
    // the balance is empty when it is merely unknown.
    expect(head().findAll('[data-test="figures-loading"]')).toHaveLength(2)
    expect(head().find('.head__figures').text()).not.toContain('0')
    // a slow answer that ends without one
    answer('network-error')
    await app.flush()
    // An unknown figure reads "--", which keeps a failed load apart from a real balance of zero.
    expect(head().text()).toContain('累计金额（元）--')
    expect(head().text()).toContain('可提现金额（元）--')
    fake.http.on('apiUserInfo', ok({ money: '12.50', money_total: '88.00' }))
    await head().find('[data-test="figures-retry"]').trigger('click')
    await app.flush()
    expect(head().text()).toContain('可提现金额（元）12.50')
    expect(head().find('[data-test="figures-retry"]').exists()).toBe(false)
    // a refusal is a failure too
    fake.http.on('apiUserInfo', fail(1, '稍后再试'))
    // Leaving and coming back is what triggers another load. The refusal must also clear the 12.50
    // shown before, not leave an old balance standing.
    app.nav.push('/pages/me/index')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(head().text()).toContain('可提现金额（元）--')
  })

  // The counterpart of the wallet test above, where the footer disappears once a page of rows has
  // arrived.
  it('an empty list keeps the footer', async () => {
    fake.http.on('apiUserMoney', EMPTY)
    await open('/pages/me/wallet', SIGNED_IN)
    expect(app.top().find('.zv-load-more').text()).toBe('没有更多数据了')
  })

  it.each([
    ['a refusal', fail(1, '稍后再试')],
    ['no answer', 'network-error'],
    ['an answer without a number', ok('')],
  ])('a minimum not known after %s is not shown, and is asked again on the next showing', async (_, answer) => {
    fake.http.on('apiCommonMinWithdraw', () => answer as never)
    await open('/pages/me/wallet', SIGNED_IN)
    const min = () => app.top().find('.head__min')
    expect(min().text()).toBe('')
    // The good answer is registered before the wallet is shown again, so the text can only come
    // from a second request on return.
    fake.http.on('apiCommonMinWithdraw', ok(10))
    app.nav.push('/pages/me/index')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(min().text()).toBe('满10元可提现')
    // once known it is not asked again
    app.nav.push('/pages/me/index')
    await app.flush()
    app.nav.back()
    await app.flush()
    // One call failed on opening and one succeeded on the first return; the second return adds
    // none, so the known minimum is kept.
    expect(sent('apiCommonMinWithdraw')).toHaveLength(2)
  })
})
