// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail } from '../fakes'
import { $api } from '@/runtime/globals'
import { useSubmit, type Submit } from '@/composables/useSubmit'
import {
  ROUTES,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onUnload,
  parseRoute,
  usePage,
} from '@/runtime'

/**
 * Drives a mounted app through its navigation and checks two results: the routes on the stack and
 * the order in which screen hooks ran. Recorder screens append to one shared log, and start()
 * builds a stack and then empties that log, so a table case sees only the entries caused by its
 * own move. After a move, tests usually await app.flush() so that the screens have settled before
 * the stack is read. Later suites cover browser history, query parsing, the route registry, title
 * bars and pull-down refresh. The last one runs on fake timers with its own list of effects, to
 * show what happens to delayed work when its screen closes.
 */
const log: string[] = []

/** A screen that writes its life cycle into the log as "<name>:<hook>". */
function recorder(name: string, opts: { takeOver?: boolean; stopRefresh?: boolean } = {}) {
  return defineComponent({
    name: `Rec${name}`,
    setup() {
      const page = usePage()
      // Local state that lives exactly as long as this screen instance. The covered-screen test
      // uses it to tell a kept screen from a rebuilt one.
      const count = ref(0)
      // The query is appended as JSON only when it has keys, so a plain open logs "A:load" while
      // one with ?id=7 logs 'A:load {"id":"7"}'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => {
        log.push(`${name}:backPress`)
        // True tells the runtime that the screen has handled the back action, so the stack stays
        // as it is. False lets the back go ahead.
        return opts.takeOver === true
      })
      onPullDownRefresh(() => {
        log.push(`${name}:pullDown`)
        // Only the home recorder asks for this, which lets the refresh test see the indicator
        // closed again after a pull.
        if (opts.stopRefresh) page.stopPullDownRefresh()
      })
      onNavigationBarButtonTap(() => log.push(`${name}:titleButton`))
      return () => h('div', { class: 'rec', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const A = '/pages/me/order'
const B = '/pages/me/wallet'
const C = '/pages/me/cert'
const T = '/pages/me/set' // takes over the back action
const INIT = '/pages/index/init'
const HOME = '/pages/index/index'
const FAV = '/pages/me/favorite'

const screens = {
  [A]: recorder('A'),
  [B]: recorder('B'),
  [C]: recorder('C'),
  [T]: recorder('T', { takeOver: true }),
  [INIT]: recorder('init'),
  [HOME]: recorder('home', { stopRefresh: true }),
  [FAV]: recorder('fav'),
  '/pages/me/index': recorder('me'),
  '/pages/auth/index': recorder('login'),
}

let app: AppHarness

async function start(before: string[]): Promise<void> {
  // The first route launches the app and the rest are pushed one by one. The flush between pushes
  // lets each screen load before the next covers it.
  app = await openApp(before[0], { screens })
  for (const route of before.slice(1)) {
    app.nav.push(route)
    await app.flush()
  }
  // Drops the load, show and hide entries made while the stack was built. Without this, the exact
  // log comparisons would include them.
  log.length = 0
}

beforeEach(() => {
  // Needed besides the reset in start(), because some tests call openApp directly and compare the
  // whole log.
  log.length = 0
})
afterEach(() => app?.unmount())

describe('navigation moves', () => {
  type Move = (h: AppHarness) => unknown
  // A row holds the test name, the routes before, the move, the routes after and the exact hook
  // log. For back(2) on [A, B, C] the log is C:unload, B:unload, A:show: B is closed without being
  // shown on the way.
  const cases: [string, string[], Move, string[], string[]][] = [
    ['push keeps the screen below alive', [A], (h) => h.nav.push(B), [A, B], ['A:hide', 'B:load', 'B:show']],
    ['replace swaps the top', [A, B], (h) => h.nav.replace(C), [A, C], ['B:unload', 'C:load', 'C:show']],
    ['replace on the only screen', [A], (h) => h.nav.replace(B), [B], ['A:unload', 'B:load', 'B:show']],
    ['relaunch closes everything, top first', [A, B], (h) => h.nav.relaunch(C), [C], ['B:unload', 'A:unload', 'C:load', 'C:show']],
    ['back closes the top and shows the one below', [A, B, C], (h) => h.nav.back(), [A, B], ['C:unload', 'B:show']],
    ['back(2)', [A, B, C], (h) => h.nav.back(2), [A], ['C:unload', 'B:unload', 'A:show']],
    ['back beyond the stack keeps the first screen', [A, B], (h) => h.nav.back(5), [A], ['B:unload', 'A:show']],
    ['back on the only screen does nothing', [A], (h) => h.nav.back(), [A], []],
    ['system back asks the screen, then goes back', [A, B], (h) => h.nav.systemBack(), [A], ['B:backPress', 'B:unload', 'A:show']],
    ['system back taken over by the screen', [A, T], (h) => h.nav.systemBack(), [A, T], ['T:backPress']],
    ['title-bar arrow goes back', [A, B], (h) => h.nav.titleBack(), [A], ['B:backPress', 'B:unload', 'A:show']],
    ['title-bar arrow on the only screen opens home', [A], (h) => h.nav.titleBack(), [HOME], ['A:backPress', 'A:unload', 'home:load', 'home:show']],
    ['push of the same screen twice makes two instances', [A], (h) => h.nav.push(A), [A, A], ['A:hide', 'A:load', 'A:show']],
  ]

  it.each(cases)('%s', async (_name, before, move, after, hooks) => {
    await start(before)
    move(app)
    await app.flush()
    expect(app.stack()).toEqual(after)
    // Comparing the whole log also catches surplus hooks, such as a screen being shown before it
    // is closed.
    expect(log).toEqual(hooks)
  })

  it('keeps the state of a covered screen and shows only the top one', async () => {
    await start([A])
    // The click raises the count from 0 to 1. If going back built the screen anew, the last
    // assertion would read "A 0".
    await app.top().find('.rec').trigger('click')
    expect(app.top().text()).toBe('A 1')
    app.nav.push(B)
    await app.flush()
    const pages = app.wrapper.findAll('section.zv-page')
    // Both sections stay in the document, and the covered one is merely hidden. That is why its
    // state survives.
    expect(pages.map((p) => p.isVisible())).toEqual([false, true])
    app.nav.back()
    await app.flush()
    expect(app.top().text()).toBe('A 1')
  })

  it('a screen that moves in its onLoad never shows', async () => {
    const Jumper = defineComponent({
      setup() {
        onLoad(() => log.push('jump:load'))
        onShow(() => log.push('jump:show'))
        // A second onLoad callback on the same screen, run after the first. It replaces the screen
        // while it is still loading, so its show hook must not follow: the log goes from jump:load
        // straight to B:load.
        onLoad(() => app.nav.replace(B))
        return () => h('div')
      },
    })
    app = await openApp(C, { screens: { ...screens, [C]: Jumper } })
    expect(app.stack()).toEqual([B])
    expect(log).toEqual(['jump:load', 'B:load', 'B:show'])
  })
})

describe('system back leaves the app', () => {
  it.each([
    ['on the launch screen, even above another', [A, INIT]],
    ['on the only screen', [A]],
  ])('%s', async (_name, before) => {
    await start(before)
    // False means that no screen was closed and the app was asked to quit. With [A, INIT] this
    // happens although A lies beneath, because the INIT route is registered with backLeavesApp.
    expect(app.nav.systemBack()).toBe(false)
    expect(app.fake.app.quits).toBe(1)
    expect(app.stack()).toEqual(before)
  })

  it('the browser back button goes back inside the app and stays armed', async () => {
    await start([A, B, C])
    // Dispatched by hand to stand for the browser having stepped from the guard entry down to the
    // base entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await app.flush()
    expect(app.stack()).toEqual([A, B])
    // Two screens remain, so the guard must be in place again. Otherwise the next browser back
    // would leave the page instead of closing B.
    expect(history.state).toEqual({ zv: 'guard' })
    expect(location.hash).toBe('#' + B)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await app.flush()
    expect(app.stack()).toEqual([A])
  })
})

describe('the browser history guard', () => {
  it('a single screen has none; a pushed screen adds it, and back from there lands on the screen beneath', async () => {
    // The window's history is shared by the tests of this file, so lengths are compared with an
    // earlier reading and not with a fixed number.
    const before = history.length
    await start([A])
    expect(history.state).toEqual({ zv: 'base' })
    // Opening a single screen rewrites the current history entry and adds none.
    expect(history.length).toBe(before)
    expect(location.hash).toBe('#' + A)
    app.nav.push(B)
    await app.flush()
    expect(history.state).toEqual({ zv: 'guard' })
    expect(location.hash).toBe('#' + B)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await app.flush()
    expect(app.stack()).toEqual([A])
    // back on the only screen again: no guard is put back, the address follows the screen
    expect(location.hash).toBe('#' + A)
    const length = history.length
    app.nav.replace(C)
    await app.flush()
    // Replacing the only screen changes the address in place, so the user gains no extra step to
    // go back through.
    expect(history.length).toBe(length)
    expect(location.hash).toBe('#' + C)
  })
})

describe('routes and queries', () => {
  it('decodes the query into strings and survives broken escapes', async () => {
    await start([A])
    // encodeURIComponent keeps the "&" inside the name from splitting the query. The value of bad
    // is a malformed escape that decodeURIComponent would throw on, so it is kept as written. Both
    // "empty=" and a bare "flag" become an empty string.
    app.nav.push(`${B}?id=7&name=${encodeURIComponent('中文 & 符号')}&bad=%E0%A4%A&empty=&flag`)
    await app.flush()
    expect(log).toContain('B:load {"id":"7","name":"中文 & 符号","bad":"%E0%A4%A","empty":"","flag":""}')
    // A route without a leading slash is given one, and unescaped JSON in a value passes through
    // unchanged.
    expect(parseRoute('pages/me/order?custom={"a":1}')).toEqual({ path: A, query: { custom: '{"a":1}' } })
  })

  it('an unknown route shows a placeholder instead of a blank screen', async () => {
    await start([A])
    app.nav.push('/pages/nowhere/x')
    await app.flush()
    expect(app.top().text()).toContain('Zorvane')
    expect(app.top().text()).toContain('返回')
  })

  it('a screen that breaks while being created shows the placeholder with its title', async () => {
    const Broken = defineComponent({
      setup() {
        throw new Error('boom')
      },
    })
    // The thrown error is expected, so console output is muted. The finally block restores it even
    // if opening the app fails, or later tests would run silently.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const quietWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      app = await openApp(C, { screens: { [C]: Broken } })
    } finally {
      quiet.mockRestore()
      quietWarn.mockRestore()
    }
    // The component threw before it could set anything, so this title comes from the route's
    // registration.
    expect(app.wrapper.text()).toContain('实名认证')
    expect(app.wrapper.text()).toContain('该页面暂未开放')
  })
})

describe('registry and window settings', () => {
  it('registers 49 screens in order, each once', () => {
    expect(ROUTES).toHaveLength(49)
    // Forty-nine entries and forty-nine distinct paths together rule out duplicates: one repeated
    // path would give a set of 48.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(49)
    expect(ROUTES[0]).toMatchObject({ path: INIT, window: { backLeavesApp: true, ownTop: true } })
    expect(ROUTES[3]).toMatchObject({ path: HOME, title: '首页', window: { pullDownRefresh: true } })
    expect(ROUTES[48]).toMatchObject({ path: '/pages/me/assDetail', title: '助力详情查看' })
    // filter keeps the registry order, so this list depends on the order of the routes as well as
    // on their flags.
    expect(ROUTES.filter((r) => r.window.pullDownRefresh).map((r) => r.path)).toEqual([HOME, '/pages/me/index', '/pages/digital/detail'])
    expect(ROUTES.filter((r) => r.window.titleButton).map((r) => r.path)).toEqual([FAV, '/pages/me/draft'])
  })

  it.each([
    [A, '我的订单', false],
    [FAV, '我的收藏', true],
  ])('%s draws the standard title bar', async (route, title, button) => {
    await start([route])
    const bar = app.wrapper.find('.zv-titlebar')
    expect(bar.find('.zv-titlebar__title').text()).toBe(title)
    expect(bar.find('.zv-titlebar__back').exists()).toBe(true)
    const btn = bar.find('.zv-titlebar__btn')
    expect(btn.exists()).toBe(button)
    if (button) {
      // Reads textContent because the wrapper's text() trims, which would hide the trailing spaces
      // that belong to the label.
      expect(btn.element.textContent).toBe('管理    ')
      await btn.trigger('click')
      expect(log).toEqual(['fav:titleButton'])
    }
  })

  it.each([INIT, HOME, '/pages/me/index', '/pages/auth/index'])('%s has no title bar', async (route) => {
    await start([route])
    expect(app.wrapper.find('.zv-titlebar').exists()).toBe(false)
  })

  it('a screen changes its title-bar button text at run time, its own button only', async () => {
    const Toggling = defineComponent({
      setup() {
        const page = usePage()
        onNavigationBarButtonTap(() => page.setTitleButton('取消    '))
        return () => h('div')
      },
    })
    app = await openApp(FAV, { screens: { [FAV]: Toggling } })
    await app.wrapper.find('.zv-titlebar__btn').trigger('click')
    expect(app.wrapper.find('.zv-titlebar__btn').element.textContent).toBe('取消    ')
    app.nav.push('/pages/me/draft')
    await app.flush()
    // The covered favourites screen keeps its button in the document, so the last match is the one
    // of the screen just pushed. Its label is untouched by the earlier change.
    expect(app.wrapper.findAll('.zv-titlebar__btn').at(-1)!.element.textContent).toBe('管理    ')
  })

  it('a screen changes its title at run time', async () => {
    const Titled = defineComponent({
      setup() {
        usePage().setTitle('最新商品')
        return () => h('div')
      },
    })
    app = await openApp('/pages/index/hotList', { screens: { '/pages/index/hotList': Titled } })
    expect(app.wrapper.find('.zv-titlebar__title').text()).toBe('最新商品')
  })

  it('an ended session replaces the top screen with the login screen, 1200 ms after its toast', async () => {
    await start([A, B])
    app.fake.http.on('apiUserInfo', fail('1021', '登录已过期'))
    vi.useFakeTimers()
    try {
      // the caller gets no answer: the session is over
      void $api.apiUserInfo()
      // Stops one millisecond short of the delay. At 1199 ms both screens must still be there, and
      // one more millisecond triggers the replacement.
      await vi.advanceTimersByTimeAsync(1199)
      expect(app.stack()).toEqual([A, B])
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      vi.useRealTimers()
    }
    await app.flush()
    expect(app.fake.ui.toasts.at(-1)?.title).toBe('登录已过期')
    // Only the top screen gives way to the login screen, so A is still beneath it.
    expect(app.stack()).toEqual([A, '/pages/auth/index'])
  })

  it('pull-down refresh reaches only the screens registered with it, and stops when asked', async () => {
    await start([HOME])
    expect(app.wrapper.find('.van-pull-refresh').exists()).toBe(true)
    await app.pullDown()
    expect(log).toEqual(['home:pullDown'])
    expect(app.topRecord()?.refreshing.value).toBe(false)
    app.nav.push(A)
    await app.flush()
    // Looks inside the second section only, because the covered home screen still has its own
    // pull-refresh element in the document.
    expect(app.wrapper.findAll('section.zv-page')[1].find('.van-pull-refresh').exists()).toBe(false)
  })
})

describe('work that outlives its screen', () => {
  const acts: string[] = []
  // Assigned by the form's setup, so it is usable only after openForm() has pushed that screen.
  let flow: Submit | undefined

  /** A form whose submit flow the test drives; it can also pull down with a self-stopping indicator. */
  const Form = defineComponent({
    setup() {
      flow = useSubmit()
      onPullDownRefresh(() => acts.push('pulled'), { stopAfter: 1500 })
      return () => h('div', 'form')
    },
  })

  beforeEach(() => {
    acts.length = 0
    // Installed before the app opens, so that timers started while screens mount are under the
    // test's control too.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  async function openForm(): Promise<void> {
    app = await openApp(A, { screens: { [A]: recorder('A'), [HOME]: Form } })
    // The form is pushed over A because back on an only screen closes nothing. It uses the home
    // route because that one is registered with pull-down refresh.
    app.nav.push(HOME)
    await app.flush()
  }

  it('after a success the flow takes no more taps, and its step runs 1200 ms after the toast', async () => {
    await openForm()
    flow!.succeed('保存成功', { icon: 'success', then: () => acts.push('then') })
    // succeed() has already marked the flow as done, so run() resolves to undefined without
    // calling its action. That is why "second save" is missing from acts.
    expect(await flow!.run(() => acts.push('second save'))).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1200)
    expect(acts).toEqual(['then'])
    expect(flow!.done.value).toBe(true)
  })

  it.each([
    ['the step after a success', (f: Submit) => f.succeed('保存成功', { then: () => acts.push('then') })],
    ['a late answer', (f: Submit) => setTimeout(f.whileOpen(() => acts.push('answer')), 500)],
  ])('%s does nothing once the screen has been closed', async (_case, start) => {
    await openForm()
    start(flow!)
    app.nav.back()
    await app.flush()
    // Long enough for both cases: the answer was due after 500 ms and the success step after 1200
    // ms. The answer's timer still fires, but the whileOpen wrapper does not pass the call on.
    await vi.advanceTimersByTimeAsync(1200)
    expect(acts).toEqual([])
    expect(app.stack()).toEqual([A])
  })

  it('a pull-down indicator with stopAfter closes 1500 ms after the last pull', async () => {
    await openForm()
    await app.pullDown()
    // The second pull comes at 1000 ms and restarts the wait, so the indicator closes at 2500 ms.
    // At 2499 ms it is still open; a timer left over from the first pull would have closed it at
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await app.pullDown()
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRecord()?.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.topRecord()?.refreshing.value).toBe(false)
    expect(acts).toEqual(['pulled', 'pulled'])
  })
})
