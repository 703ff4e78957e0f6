// @vitest-environment happy-dom
import { BRAND_RED_STRONG } from '@/styles/theme'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { SysCache } from '@/common/SysCache'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { pwdCheck } from '@/pages/me/pwdForm'
import { field, tap, toastTitles } from '../accounts/util'

const SET = '/pages/me/set'
const PWD = '/pages/me/editPwd'
const ME = '/pages/me/index'
const LOGIN = '/pages/auth/index'
const HOME = '/pages/index/index'
/**
 * One placeholder serves as the me, login and home screens, since the tests only need to see those
 * paths in the stack. SET and PWD are left out of the map below.
 */
const plain = defineComponent({ setup: () => () => h('div', 'screen') })
const screens = { [ME]: plain, [LOGIN]: plain, [HOME]: plain }
/**
 * Logout must drop token and user_account but keep userInfo and address, while switching accounts
 * and cancelling the account must drop all four keys.
 */
const SESSION = { token: 'tok-1', user_account: { id: 1 }, userInfo: { is_auth: 1 }, address: { id: 3 } }

let app: AppHarness
let fake: FakePlatform

// Fake timers go in before the app opens, so the 1200 and 1500 ms delays started later run on the
// test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
// The optional call is there because the pwdCheck rows open no app; run alone, they leave `app`
// undefined.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Leaves the stack at [ME, SET] with the session cached, which is what the "nothing happened"
 * cases compare against.
 */
async function openSettings() {
  app = await openApp(ME, { fake, screens, cache: SESSION })
  app.nav.push(SET)
  await app.flush()
  return app
}

/**
 * Keeps the icon beside the title, so a test also tells a success toast from an error or a neutral
 * one.
 */
const toasts = () => fake.ui.toasts.map((t) => [t.title, t.icon])

describe('settings', () => {
  // The file-level beforeEach runs before this nested one, so `fake` exists by the time
  // openSettings passes it on.
  beforeEach(openSettings)

  it('lists its entries top to bottom, the logout button last', () => {
    expect(app.top().findAll('.van-cell__title').map((c) => c.text())).toEqual(['修改密码', '切换账号', '检查更新', '清除缓存', '账号注销'])
    expect(app.top().find('.logout').text()).toBe('退出登录')
  })

  it('"修改密码" opens the change-password screen', async () => {
    await tap(app, '修改密码')
    expect(app.paths()).toEqual([ME, SET, PWD])
    expect(app.title()).toBe('修改密码')
  })

  it('"清除缓存" shows "清除中..." for 1500 ms, then "清除完成", and keeps the session', async () => {
    await tap(app, '清除缓存')
    expect(fake.ui.loading).toBe('清除中...')
    // Stepping 1499 ms and then 1 ms pins the delay from both sides: a shorter one fails the next
    // line, a longer one fails the null check.
    vi.advanceTimersByTime(1499)
    expect(fake.ui.loading).toBe('清除中...')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(fake.ui.loading).toBeNull()
    expect(toasts()).toEqual([['清除完成', 'none']])
    for (const [key, value] of Object.entries(SESSION)) expect(SysCache.get(key)).toEqual(value)
  })

  it('"退出登录" removes the session only, then relaunches home 1200 ms after "退出成功"', async () => {
    await tap(app, '退出登录')
    // Checked before the clock moves: the keys go at the tap itself, and only the relaunch waits.
    expect(SysCache.get('token')).toBeUndefined()
    expect(SysCache.get('user_account')).toBeUndefined()
    expect(SysCache.get('userInfo')).toEqual({ is_auth: 1 })
    expect(SysCache.get('address')).toEqual({ id: 3 })
    expect(toasts()).toEqual([['退出成功', 'success']])
    vi.advanceTimersByTime(1199)
    await app.flush()
    expect(app.paths()).toEqual([ME, SET])
    vi.advanceTimersByTime(1)
    await app.flush()
    // The relaunch replaces the whole stack, so there is no way back to ME or SET after logging
    // out.
    expect(app.paths()).toEqual([HOME])
  })

  it('"退出登录" asks first, in the brand red; declining keeps the session and the screen', async () => {
    // The answer has to be queued before the tap, because the modal is answered while the tap is
    // handled. The logout test above queues none and still goes through, so the fake confirms by
    // default.
    fake.ui.answerModal(false)
    await tap(app, '退出登录')
    expect(fake.ui.modals.at(-1)).toMatchObject({ content: '确定要退出登录吗？', showCancel: true, confirmText: '退出登录', confirmColor: BRAND_RED_STRONG })
    for (const [key, value] of Object.entries(SESSION)) expect(SysCache.get(key)).toEqual(value)
    expect(toasts()).toEqual([])
    // Runs through the full logout delay to show that declining did not schedule a relaunch
    // either.
    vi.advanceTimersByTime(1200)
    await app.flush()
    expect(app.paths()).toEqual([ME, SET])
  })

  it('"切换账号" empties the cache and leaves the login screen alone', async () => {
    await tap(app, '切换账号')
    for (const key of Object.keys(SESSION)) expect(SysCache.get(key)).toBeUndefined()
    // Unlike logout, the stack changes without this test moving the clock.
    expect(app.paths()).toEqual([LOGIN])
  })

  it('"检查更新" runs the manual check', async () => {
    fake.http.on('apiCommonUpgrade', ok({ app_version: '1.0.41' }))
    await tap(app, '检查更新')
    // The fake is new for each test, so a count of 1 also shows that opening the app and the
    // settings sent no such request.
    expect(fake.http.callsTo('apiCommonUpgrade')).toHaveLength(1)
    expect(toastTitles(app)).toEqual(['当前版本已是最新版'])
  })
})

describe('account cancellation', () => {
  beforeEach(openSettings)

  it('cancel in the modal does nothing', async () => {
    fake.ui.answerModal(false)
    await tap(app, '账号注销')
    expect(fake.ui.modals.at(-1)).toMatchObject({ content: '您确定要注销账号吗？', showCancel: true })
    expect(fake.http.callsTo('apiUserCancel')).toHaveLength(0)
    // The log would keep even an indicator that was already hidden again, so an empty one proves
    // that nothing started before the confirmation.
    expect(fake.ui.loadingLog).toEqual([])
  })

  it('success: "注销成功", then the cache is emptied and login is the only screen', async () => {
    fake.http.on('apiUserCancel', ok(null))
    await tap(app, '账号注销')
    // `loadingLog` remembers what was shown, while `loading` holds the current text and is null
    // again once the answer is in.
    expect(fake.ui.loadingLog).toEqual(['注销中...'])
    expect(fake.ui.loading).toBeNull()
    expect(toasts()).toEqual([['注销成功', 'success']])
    for (const key of Object.keys(SESSION)) expect(SysCache.get(key)).toBeUndefined()
    expect(app.paths()).toEqual([LOGIN])
  })

  // The refusal carries the message 'x', yet the toast is the fixed "注销失败"; the server's text is
  // not shown here, unlike in the password change below.
  it.each([
    ['a refusal shows "注销失败"', fail(1, 'x'), ['注销失败', 'error']],
    ['a transport failure shows the network toast', 'network-error' as const, ['网络异常，请稍后重试', 'none']],
  ])('%s and keeps the user signed in', async (_n, answer, toast) => {
    fake.http.on('apiUserCancel', answer)
    await tap(app, '账号注销')
    expect(fake.ui.loading).toBeNull()
    expect(toasts()).toEqual([toast])
    expect(SysCache.get('token')).toBe('tok-1')
    expect(app.paths()).toEqual([ME, SET])
    // and it can be tried again
    await tap(app, '账号注销')
    // A failed attempt must not leave the entry locked, so the second tap has to produce a second
    // request.
    expect(fake.http.callsTo('apiUserCancel')).toHaveLength(2)
  })
})

describe('change password', () => {
  // The order of the checks matters: with all fields empty the old password is reported first, and
  // a missing new password is reported before the mismatch with 'x'. Null means the form may be
  // sent; '1' passes, so there is no minimum length.
  it.each([
    [{ oldpwd: '', value: '', repwd: '' }, '请输入原密码'],
    [{ oldpwd: 'old1', value: '', repwd: 'x' }, '请输入新密码'],
    [{ oldpwd: 'old1', value: 'new1', repwd: 'new2' }, '两次密码不一致'],
    [{ oldpwd: 'old1', value: 'new1', repwd: '' }, '两次密码不一致'],
    [{ oldpwd: 'old1', value: '1', repwd: '1' }, null],
  ])('%o: %s', (p, toast) => {
    expect(pwdCheck(p)).toBe(toast)
  })

  async function openPwd() {
    await openSettings()
    app.nav.push(PWD)
    await app.flush()
  }

  // The parameters follow the keys pwdCheck takes: old password, new password, repetition.
  async function fill(oldpwd: string, value: string, repwd: string) {
    await field(app.top(), '请输入原密码').setValue(oldpwd)
    await field(app.top(), '请输入新密码').setValue(value)
    await field(app.top(), '请输入确认密码').setValue(repwd)
  }

  it('a failed check is an error toast and sends nothing', async () => {
    await openPwd()
    await fill('old123', 'new123', 'new124')
    await tap(app, '保存')
    expect(toasts()).toEqual([['两次密码不一致', 'error']])
    expect(fake.http.callsTo('apiUserModify')).toHaveLength(0)
  })

  it('a wrong current password shows msg; a second tap sends again; success goes back 1200 ms after "修改成功"', async () => {
    await openPwd()
    await fill('wrong1', 'new123', 'new123')
    fake.http.on('apiUserModify', fail(1, '原密码错误'))
    await tap(app, '保存')
    expect(fake.ui.loadingLog).toEqual(['提交中...'])
    expect(fake.ui.loading).toBeNull()
    // The repeated password is compared on the device and not sent; only the new and the old one
    // travel.
    expect(fake.http.last('apiUserModify')!.params).toEqual({ field: 'password', value: 'new123', oldpwd: 'wrong1' })
    expect(toasts()).toEqual([['原密码错误', 'error']])

    // Replaces the refusal for the same call. The fields are not filled again, so the second
    // request relies on the form keeping its values.
    fake.http.on('apiUserModify', ok(null))
    await tap(app, '保存')
    expect(fake.http.callsTo('apiUserModify')).toHaveLength(2)
    expect(toasts().at(-1)).toEqual(['修改成功', 'success'])
    vi.advanceTimersByTime(1199)
    await app.flush()
    expect(app.paths()).toEqual([ME, SET, PWD])
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.paths()).toEqual([ME, SET])
  })

  it('ignores taps on "保存" while the change is under way', async () => {
    await openPwd()
    await fill('old123', 'new123', 'new123')
    let answer!: (v: unknown) => void
    // The promise stays open until the test calls `answer`, which holds the request in flight for
    // as long as the checks need.
    fake.http.on('apiUserModify', () => new Promise((r) => (answer = r)) as never)
    await tap(app, '保存')
    // This click lands while the first request is still pending; without a guard the count below
    // would be 2.
    await app.top().find('.save').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('apiUserModify')).toHaveLength(1)
    expect(app.top().find('.save').classes()).toContain('van-button--loading')
    answer(ok(null))
    await app.flush()
    expect(app.top().find('.save').classes()).not.toContain('van-button--loading')
  })

  it('a transport failure hides the indicator, frees the button and keeps what was typed', async () => {
    await openPwd()
    await fill('old123', 'new123', 'new123')
    fake.http.on('apiUserModify', 'network-error')
    await tap(app, '保存')
    expect(fake.ui.loading).toBeNull()
    expect(toasts()).toEqual([['网络异常，请稍后重试', 'none']])
    // Keeping the input lets the next tap on "保存" send again without retyping.
    expect(field(app.top(), '请输入确认密码').element.value).toBe('new123')
    fake.http.on('apiUserModify', ok(null))
    await tap(app, '保存')
    expect(fake.http.callsTo('apiUserModify')).toHaveLength(2)
  })
})
