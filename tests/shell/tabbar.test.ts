// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import TabBar from '@/components/tabBar.vue'
import Publish from '@/components/publish.vue'
import { onLoad } from '@/runtime'
import { $status } from '@/runtime/globals'
import { certGate, entryGate, loginGate } from '@/composables/gates'

const HOME = '/pages/index/index'
const ME = '/pages/me/index'
const LOGIN = '/pages/auth/index'
const CERT = '/pages/me/cert'
const DETAIL = '/pages/digital/detail'

/**
 * Shared by the tab screens' onLoad hooks, in call order. The hooks hold on to this very array, so
 * it is emptied in place before each case.
 */
const loads: string[] = []
/**
 * Builds a screen that carries the real tab bar, with `current` as the index of its selected
 * entry.
 */
const tabScreen = (name: string, current: number) =>
  defineComponent({
    name: `Tab${name}`,
    setup() {
      onLoad(() => loads.push(name))
      return () => h('div', { class: 'tab-screen' }, [name, h(TabBar, { current })])
    },
  })
const plain = defineComponent({ setup: () => () => h('div', 'screen') })
const screens = { [HOME]: tabScreen('home', 0), [ME]: tabScreen('me', 2), [LOGIN]: plain, [CERT]: plain, [DETAIL]: plain }
for (const path of ['/pages/publish/index', '/pages/publish/digital', '/pages/publish/labor']) Object.assign(screens, { [path]: plain })

const SIGNED_IN = { token: 'tok', user_account: { id: 1, mobile: '13800000000' } }

let app: AppHarness

async function open(cache: Record<string, unknown> = {}, route = HOME): Promise<AppHarness> {
  // Kept in the shared variable, which the query helpers and the clean-up after each case read.
  app = await openApp(route, { screens, cache })
  return app
}

function tabs() {
  // Queried afresh on each call, since a click may have replaced the screen and its elements.
  return app.wrapper.findAll('.zv-tabbar__item')
}

function panelEntries(): string[] {
  return app.wrapper.findAll('.zv-publish__item').map((b) => b.text())
}

beforeEach(() => {
  loads.length = 0
})
afterEach(() => {
  app?.unmount()
  // Undoes the fake clock of the login gate cases, also when one of them fails halfway.
  vi.useRealTimers()
})

describe('tab bar', () => {
  it('draws three entries, the current one selected with its own icon', async () => {
    await open()
    expect(tabs().map((t) => t.text())).toEqual(['首页', '发布', '我的'])
    expect(tabs()[0].classes()).toContain('zv-tabbar__item--on')
    expect(tabs()[1].classes()).toContain('zv-tabbar__item--publish')
    const srcs = tabs().map((t) => t.find('img').attributes('src'))
    expect(srcs[0]).toMatch(/nav_01_on\.png/)
    expect(srcs[1]).toMatch(/nav_02\.png/)
    expect(srcs[2]).toMatch(/nav_03\.png/)
    const bar = app.wrapper.findComponent(TabBar)
    // The list holds the plain icons even for the current entry; the `_on` picture appears only in
    // what is drawn.
    expect((bar.vm as unknown as { taBbarList: { url: string; icon: string }[] }).taBbarList.map((e) => [e.url, e.icon])).toEqual([
      [HOME, '/static/img/nav_01.png'],
      ['/pages/publish/index', '/static/img/nav_02.png'],
      [ME, '/static/img/nav_03.png'],
    ])
  })

  it('"首页" on home replaces home with a fresh instance', async () => {
    await open()
    const first = app.topRecord()
    await tabs()[0].trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([HOME])
    // The stack reads the same before and after, so only the record's id, and the second load
    // below, prove that a new instance was made.
    expect(app.topRecord()?.id).not.toBe(first?.id)
    expect(loads).toEqual(['home', 'home'])
  })

  it('"我的" on home replaces it, so back has no home to return to and leaves the app', async () => {
    await open()
    await tabs()[2].trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([ME])
    expect(tabs()[2].classes()).toContain('zv-tabbar__item--on')
    // False means there was no screen to go back to; the app then quits, once.
    expect(app.nav.systemBack()).toBe(false)
    expect(app.fake.app.quits).toBe(1)
  })

  it('"发布" opens the panel without leaving; closing it keeps the selected entry', async () => {
    await open()
    await tabs()[1].trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([HOME])
    const panel = app.wrapper.findComponent(Publish)
    expect(panel.props('show')).toBe(true)
    expect(app.wrapper.text()).toContain('请选择发布内容')
    await app.wrapper.find('.van-overlay').trigger('click')
    await app.flush()
    expect(panel.props('show')).toBe(false)
    expect(tabs()[0].classes()).toContain('zv-tabbar__item--on')
    expect(app.stack()).toEqual([HOME])
  })
})

describe('publish panel', () => {
  async function openPanel(cache: Record<string, unknown>, status?: number) {
    $status.value = status
    await open(cache)
    $status.value = status // opening installs a fresh fake, which forgets the flag
    // The panel keeps the flag it saw when created, so home is replaced to get a panel that sees
    // the restored one.
    app.nav.replace(HOME)
    await app.flush()
    await tabs()[1].trigger('click')
    await app.flush()
  }

  // Only flag 1 offers all three entries; an unknown flag is treated like 0.
  it.each([
    [1, ['发藏品', '发周边', '发任务']],
    [0, ['发周边']],
    [undefined, ['发周边']],
  ])('flag %s offers %j', async (status, entries) => {
    await openPanel(SIGNED_IN, status)
    expect(panelEntries()).toEqual(entries)
  })

  it('keeps the flag it was created with', async () => {
    await openPanel(SIGNED_IN, 0)
    $status.value = 1
    await app.flush()
    expect(panelEntries()).toEqual(['发周边'])
  })

  it.each([
    ['nothing cached', {}],
    ['no user_account', { token: 'tok' }],
    ['no token', { user_account: { id: 1 } }],
    ['an empty token', { token: '', user_account: { id: 1 } }],
  ])('signed out (%s): any entry opens the login screen, no prompt', async (_name, cache) => {
    // The profile is certified and the flag is 1, so nothing but the missing sign-in can stop the
    // click, and entry 2 is there to be clicked.
    await openPanel({ ...cache, userInfo: { is_auth: 1 } }, 1)
    await app.wrapper.findAll('.zv-publish__item')[2].trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([HOME, LOGIN])
    expect(app.fake.ui.modals).toEqual([])
    expect(app.wrapper.findComponent(Publish).props('show')).toBe(false)
  })

  it.each([
    ['not submitted', { is_auth: 0 }],
    ['under review', { is_auth: 2 }],
    ['rejected', { is_auth: 3, opt_reason: 'x' }],
    ['no profile', undefined],
  ])('not certified (%s): every entry, "发周边" too, gets the prompt', async (_name, userInfo) => {
    await openPanel({ ...SIGNED_IN, userInfo }, 1)
    for (const i of [0, 1, 2]) {
      // The refusal is set before the click that raises the prompt. Choosing an entry closes the
      // panel, so each turn opens it again.
      app.fake.ui.answerModal(false)
      await tabs()[1].trigger('click')
      await app.flush()
      await app.wrapper.findAll('.zv-publish__item')[i].trigger('click')
      await app.flush()
    }
    // Prompts add up over the loop: three entries, three prompts, and the refusals leave the stack
    // as it was.
    expect(app.fake.ui.modals).toHaveLength(3)
    expect(app.fake.ui.modals[0]).toMatchObject({
      content: '实名认证后才能发布,您需要现在去认证吗?',
      confirmText: '去认证',
      confirmColor: '#E94929',
    })
    expect(app.stack()).toEqual([HOME])
    expect(app.wrapper.findComponent(Publish).props('show')).toBe(false)
  })

  it('the prompt\'s "去认证" opens the certification screen', async () => {
    await openPanel({ ...SIGNED_IN, userInfo: { is_auth: 0 } }, 1)
    app.fake.ui.answerModal(true)
    await app.wrapper.findAll('.zv-publish__item')[1].trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([HOME, CERT])
  })

  it.each([
    [0, '/pages/publish/index'],
    [1, '/pages/publish/digital'],
    [2, '/pages/publish/labor'],
  ])('certified: entry %i pushes %s and closes the panel', async (i, route) => {
    // The profile holds the string '1' here, which must count as certified just like the number.
    await openPanel({ ...SIGNED_IN, userInfo: { is_auth: '1' } }, 1)
    await app.wrapper.findAll('.zv-publish__item')[i].trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([HOME, route])
    expect(app.fake.ui.modals).toEqual([])
    app.nav.back()
    await app.flush()
    // Checked after going back, so the user does not return to a home with the panel still open.
    expect(app.wrapper.findComponent(Publish).props('show')).toBe(false)
  })
})

describe('gates', () => {
  // Either a token or a user_account alone passes this gate, whereas the entry gate below needs
  // both.
  it.each([
    ['token', { token: 't' }, true],
    ['user_account', { user_account: { id: 1 } }, true],
    ['nothing', {}, false],
  ])('login gate with %s', async (_name, cache, passes) => {
    // The fake clock comes before the gate runs, so that the gate's delay is set on it.
    vi.useFakeTimers()
    await open(cache, DETAIL)
    expect(loginGate()).toBe(passes)
    await app.flush()
    if (passes) {
      expect(app.fake.ui.toasts).toEqual([])
      return
    }
    expect(app.fake.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    // The toast shows first and the login screen follows after 1200 ms: at 1199 the stack is
    // unchanged, one more millisecond pushes it.
    vi.advanceTimersByTime(1199)
    await app.flush()
    expect(app.stack()).toEqual([DETAIL])
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.stack()).toEqual([DETAIL, LOGIN])
  })

  // An empty user_account object counts as signed out. A failed check opens the login screen
  // without a toast, unlike the login gate.
  it.each([
    [SIGNED_IN, true],
    [{ token: 'tok', user_account: {} }, false],
    [{ token: 'tok' }, false],
    [{ user_account: { id: 1 } }, false],
  ])('entry gate with %j', async (cache, passes) => {
    await open(cache, ME)
    expect(entryGate()).toBe(passes)
    await app.flush()
    expect(app.stack()).toEqual(passes ? [ME] : [ME, LOGIN])
    expect(app.fake.ui.toasts).toEqual([])
  })

  it.each([
    [{ is_auth: 1 }, true],
    [{ is_auth: '1' }, true],
    [{ is_auth: 2 }, false],
    [undefined, false],
  ])('cert gate with profile %j', async (userInfo, passes) => {
    await open({ ...SIGNED_IN, userInfo }, DETAIL)
    const cancelled = vi.fn()
    app.fake.ui.answerModal(false)
    // The gate answers at once with true or false; the prompt is settled later, so its refusal
    // callback is checked after the flush.
    expect(certGate('实名认证后才能购买,您需要现在去认证吗?', cancelled)).toBe(passes)
    await app.flush()
    expect(app.fake.ui.modals.map((m) => m.content)).toEqual(passes ? [] : ['实名认证后才能购买,您需要现在去认证吗?'])
    // The callback belongs to the refused prompt: it runs once then, and not at all when the gate
    // passes.
    expect(cancelled).toHaveBeenCalledTimes(passes ? 0 : 1)
    expect(app.stack()).toEqual([DETAIL])
  })
})
