// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { SysCache } from '@/common/SysCache'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { $status } from '@/runtime/globals'

const ME = '/pages/me/index'
const LOGIN = '/pages/auth/index'
/**
 * One bare component serves the routes the tests lead to, so they can follow the navigation stack
 * without the target screens sending requests of their own.
 */
const plain = defineComponent({ setup: () => () => h('div', 'screen') })
const screens = Object.fromEntries(
  [LOGIN, '/pages/me/integral', '/pages/me/order', '/pages/me/cert', '/pages/me/set', '/pages/addr/index', '/pages/index/index'].map((p) => [p, plain]),
)
/**
 * Being signed in takes both keys: the tests below treat a token alone, or an empty token with an
 * account, as signed out.
 */
const SESSION = { token: 'tok-1', user_account: { id: 1, mobile: '13800000000' } }
const PROFILE = { id: 1, real_name: '张三', avatar: '/uploads/old.png', authorize: 2, is_auth: 1, integral: 120 }

let app: AppHarness
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The flag is set before openApp because the screen reads it at creation; without an argument
 * $status becomes undefined, so no value is left over from an earlier test.
 */
async function open(cache: Record<string, unknown> = SESSION, flag?: number) {
  $status.value = flag
  app = await openApp(ME, { fake, screens, cache })
  return app
}

const entries = () => app.top().findAll('.entry-text').map((e) => e.text())
const badgeAlts = () => app.top().findAll('.badge').map((b) => b.attributes('alt'))

describe('personal centre', () => {
  it('loads the profile on show, caches it and shows name, badges, points and the full menu', async () => {
    // The answer must be registered before open(), since showing the screen sends the request at
    // once.
    fake.http.on('apiUserInfo', ok(PROFILE))
    await open(SESSION, 1)
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(1)
    expect(SysCache.get('userInfo')).toEqual(PROFILE)
    const text = app.top().text()
    expect(text).toContain('张三')
    expect(text).toContain('已获得积分')
    expect(app.top().find('.points-num').text()).toBe('120')
    expect(app.top().find('.badge--is_cert').attributes('src')).toMatch(/is_cert/)
    // authorize 2 and is_auth 1 give the two badge texts, kind first and state second.
    expect(badgeAlts()).toEqual(['个人用户', '已认证'])
    expect(entries()).toHaveLength(14)
    expect(app.wrapper.find('.zv-tabbar__item--on').text()).toBe('我的')
  })

  it('with the reduced feature set shows only the eight plain entries; an organisation under review', async () => {
    // No integral is sent here, so the points must fall back to '0'; authorize comes as a string
    // to show that both spellings work.
    fake.http.on('apiUserInfo', ok({ real_name: '某机构', authorize: '3', is_auth: 2 }))
    await open(SESSION, 0)
    expect(entries()).toEqual(['周边订单', '我的周边', '我的零钱', '新手手册', '实名认证', '联系客服', '地址管理', '系统设置'])
    expect(badgeAlts()).toEqual(['组织用户', '审核中'])
    expect(app.top().find('.points-num').text()).toBe('0')
    // the flag is read once, when the screen is created: a later answer changes nothing here
    $status.value = 1
    await app.pullDown()
    expect(entries()).toHaveLength(8)
  })

  it('opens an entry through the entry gate', async () => {
    fake.http.on('apiUserInfo', ok(PROFILE))
    await open(SESSION, 1)
    const cert = app.top().findAll('.entry').find((e) => e.text() === '实名认证')!
    await cert.trigger('click')
    await app.flush()
    expect(app.stack().at(-1)).toBe('/pages/me/cert')
    app.nav.back()
    await app.flush()
    // coming back reloads the profile
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(2)
    await app.top().find('.points').trigger('click')
    await app.flush()
    expect(app.stack().at(-1)).toBe('/pages/me/integral')
  })

  it.each([
    ['no session', {}],
    ['only a token', { token: 'tok' }],
    ['an empty token', { token: '', user_account: { id: 1 } }],
  ])('signed out (%s): no request, "请登录", header and every entry open login', async (_n, cache) => {
    await open(cache, 1)
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(0)
    expect(app.top().find('.login-text').text()).toBe('请登录')
    await app.top().find('.head-row').trigger('click')
    await app.flush()
    expect(app.paths().at(-1)).toBe(LOGIN)
    for (const text of ['周边订单', '系统设置']) {
      // The tap before left the login screen on top, so each round first goes back to the personal
      // centre.
      app.nav.back()
      await app.flush()
      await app.top().findAll('.entry').find((e) => e.text() === text)!.trigger('click')
      await app.flush()
      expect(app.paths().at(-1)).toBe(LOGIN)
    }
  })

  it('signed in, the header shown before the profile arrives pushes a new personal centre', async () => {
    fake.http.on('apiUserInfo', fail(1, '服务繁忙'))
    await open(SESSION, 1)
    await app.top().find('.head-row').trigger('click')
    await app.flush()
    // No profile has arrived, so the header leads to this same route; the stack holds it twice
    // because the tap pushes and does not replace.
    expect(app.paths()).toEqual([ME, ME])
  })

  it('a failed reload keeps the header and the cached profile', async () => {
    fake.http.on('apiUserInfo', ok(PROFILE))
    // The old cached name is overwritten by the first successful load, so what the two failing
    // reloads must preserve is PROFILE and not the value from before.
    await open({ ...SESSION, userInfo: { real_name: '旧' } }, 1)
    fake.http.on('apiUserInfo', fail(1, '服务繁忙'))
    await app.pullDown()
    fake.http.on('apiUserInfo', 'network-error')
    await app.pullDown()
    expect(app.top().text()).toContain('张三')
    expect(SysCache.get('userInfo')).toEqual(PROFILE)
    expect(fake.ui.toasts).toEqual([])
  })

  it('pull-down reloads and stops the indicator after 1500 ms; without a session it sends nothing', async () => {
    vi.useFakeTimers()
    fake.http.on('apiUserInfo', ok(PROFILE))
    await open(SESSION, 1)
    await app.pullDown()
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(2)
    expect(app.topRecord()!.refreshing.value).toBe(true)
    // 1499 ms plus 1 pins the limit at exactly 1500: the indicator is still on just before and off
    // at that moment.
    vi.advanceTimersByTime(1499)
    expect(app.topRecord()!.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(app.topRecord()!.refreshing.value).toBe(false)

    // Removing the token while the screen is open ends the session for it: the count stays at two
    // requests, yet the indicator must still stop.
    SysCache.remove('token')
    await app.pullDown()
    vi.advanceTimersByTime(1500)
    expect(app.topRecord()!.refreshing.value).toBe(false)
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(2)
  })
})

describe('avatar change', () => {
  // Runs after the outer beforeEach, which creates fake; registering the answer any earlier would
  // hit the previous instance.
  beforeEach(() => fake.http.on('apiUserInfo', ok(PROFILE)))

  it('uploads, saves the address and shows the new picture whatever the save answered', async () => {
    // The upload answers with JSON text, not an object, so the reply is stringified and the screen
    // has to parse it.
    fake.http.on('upImg', JSON.stringify(ok({ url: '/uploads/new.png' })))
    fake.http.on('apiUserModify', fail(1, 'ignored'))
    await open(SESSION, 1)
    await app.top().find('img.avatar').trigger('click')
    await app.flush()
    expect(fake.http.last('apiUserModify')!.params).toEqual({ field: 'avatar', value: '/uploads/new.png' })
    expect(app.top().find('img.avatar').attributes('src')).toBe('/uploads/new.png')
    // Only the shown picture changes; the cached profile keeps the old address until a later load
    // replaces it.
    expect(SysCache.get('userInfo')!.avatar).toBe('/uploads/old.png')
    expect(fake.ui.toasts).toEqual([])
  })

  it.each([
    ['a refused upload shows its msg', JSON.stringify(fail(1, '图片格式不支持')), '图片格式不支持'],
    ['an unreadable reply', '<html>502</html>', '网络异常，请稍后重试'],
  ])('%s and keeps the avatar', async (_n, reply, toast) => {
    fake.http.on('upImg', reply)
    await open(SESSION, 1)
    await app.top().find('img.avatar').trigger('click')
    await app.flush()
    // Without a usable address there is nothing to save, so a failed upload must end before
    // apiUserModify.
    expect(fake.http.callsTo('apiUserModify')).toHaveLength(0)
    expect(fake.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(app.top().find('img.avatar').attributes('src')).toBe('/uploads/old.png')
  })
})
