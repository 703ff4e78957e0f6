// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { SysCache } from '@/common/SysCache'
import { fail, ok } from '../fakes'
import { field, tap, toastTitles, type } from './util'

let app: AppHarness

beforeEach(async () => {
  // Fake timers go in before the screen opens, so that the timers it starts can be moved by
  // advanceTimersByTime and counted by getTimerCount.
  vi.useFakeTimers()
  app = await openApp('/pages/auth/index')
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

const ACCOUNT = { id: 5, mobile: '13800000000', token: 'tok-5' }

describe('login screen', () => {
  it('trims as typed and keeps what was typed across a mode switch', async () => {
    await type(app, '请输入手机号码', ' 13800000000 ')
    await type(app, '请输入验证码', ' 1234 ')
    await tap(app, '密码登录')
    await type(app, '请输入密码', ' zorvane123')
    await tap(app, '验证码登录')
    // Reading the fields after two mode switches checks two things at once: the blanks around the
    // input are gone, and the code mode values survived while password mode was shown.
    expect(field(app.top(), '请输入手机号码').element.value).toBe('13800000000')
    expect(field(app.top(), '请输入验证码').element.value).toBe('1234')
    await tap(app, '密码登录')
    expect(field(app.top(), '请输入密码').element.value).toBe('zorvane123')
  })

  it('password mode shows number and password only; the code button comes back in code mode', async () => {
    const codeButton = () => app.top().find('.code-btn')
    expect(codeButton().isVisible()).toBe(true)
    await tap(app, '密码登录')
    expect(codeButton().isVisible()).toBe(false)
    await tap(app, '验证码登录')
    expect(codeButton().isVisible()).toBe(true)
  })

  it('checks the box first, then the number, then the code', async () => {
    // The box starts ticked, so this tap clears it. The number is still empty at the first
    // sign-in, yet the toast is about the agreement, which shows that the box is checked before
    // it. The second tap on the box ticks it again, and the empty code is what stops the next
    // attempt.
    await tap(app, '', '.tick')
    await tap(app, '登录')
    await type(app, '请输入手机号码', '13800000000')
    await tap(app, '', '.tick')
    await tap(app, '登录')
    await tap(app, '新用户注册').catch(() => undefined)
    expect(toastTitles(app)).toEqual(['请先阅读并同意协议', '请输入验证码'])
    expect(app.fake.http.callsTo('authLogin')).toHaveLength(0)
  })

  it('signs in by password: the toast, then 1200 ms after it shows the session and a relaunch home', async () => {
    app.fake.http.on('authLogin', ok(ACCOUNT))
    await type(app, '请输入手机号码', '13800000000')
    // Typed in code mode and then left behind by the switch: the request below must carry the
    // password and no smscode.
    await type(app, '请输入验证码', '9999')
    await tap(app, '密码登录')
    await type(app, '请输入密码', 'zorvane123')
    await tap(app, '登录')
    expect(app.fake.http.last('authLogin')!.params).toEqual({ login_type: 'login_pwd', username: '13800000000', password: 'zorvane123' })
    expect(app.fake.ui.lastToast).toEqual({ title: '登录成功', icon: 'none', duration: 1200 })
    // One millisecond short of the toast's duration nothing is stored yet; the next millisecond
    // writes the session. Saving it earlier would fail here.
    vi.advanceTimersByTime(1199)
    expect(SysCache.get('token')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(SysCache.get('token')).toBe('tok-5')
    // the cached account never holds the token; that lives in its own (secure) slot
    expect(SysCache.get('user_account')).toEqual({ ...ACCOUNT, token: undefined })
    // toEqual treats an undefined key like a missing one, so this check is what proves that the
    // token key is absent from the cached account.
    expect(SysCache.get('user_account')).not.toHaveProperty('token')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('shows a refusal and, after a transport failure, the network toast', async () => {
    await type(app, '请输入手机号码', '13800000000')
    await type(app, '请输入验证码', '0000')
    app.fake.http.on('authLogin', fail(1002, '验证码错误'))
    await tap(app, '登录')
    // Replaces the refusal for the second tap. That a second toast appears also shows that the
    // refusal left the button usable.
    app.fake.http.on('authLogin', 'network-error')
    await tap(app, '登录')
    expect(toastTitles(app)).toEqual(['验证码错误', '网络异常，请稍后重试'])
    expect(app.stack()).toEqual(['/pages/auth/index'])
  })

  it('links to recovery and registration', async () => {
    await tap(app, '忘记密码')
    expect(app.paths()).toEqual(['/pages/auth/index', '/pages/auth/forget'])
    app.nav.back()
    await app.flush()
    await tap(app, '新用户注册')
    expect(app.paths()).toEqual(['/pages/auth/index', '/pages/auth/reg'])
  })

  it('opens the agreement reader at once and fills it when the answer comes', async () => {
    app.fake.http.on('apiCommonPrivacyAgreement', { errCode: 1, msg: '', data: '<p>隐私内容</p>' })
    await tap(app, '《隐私协议》')
    expect(app.top().text()).toContain('隐私内容')
    await tap(app, '关闭')
    expect(app.top().text()).not.toContain('隐私内容')
  })

  it('the system back closes an open reader instead of leaving', async () => {
    await tap(app, '《用户协议》')
    expect(app.top().find('.reader').exists()).toBe(true)
    // A result of true with an unchanged path means that the reader used up the back press and the
    // login screen stayed.
    expect(app.nav.systemBack()).toBe(true)
    await app.flush()
    expect(app.top().find('.reader').exists()).toBe(false)
    expect(app.paths()).toEqual(['/pages/auth/index'])
  })

  it('stops the countdown when the screen is unloaded', async () => {
    await type(app, '请输入手机号码', '13800000000')
    await tap(app, '获取验证码')
    expect(app.top().text()).toContain('60 s')
    // Counted while the countdown runs. Comparing with this number instead of zero keeps other
    // pending timers out of the result: exactly one, the countdown's, has to go.
    const before = vi.getTimerCount()
    app.nav.relaunch('/pages/me/set')
    await app.flush()
    expect(vi.getTimerCount()).toBe(before - 1)
  })
})

describe('number without an account (1010)', () => {
  // Each row gives the mode, the login field with its value, the extra request parameter, and the
  // registration field where that value has to turn up.
  it.each([
    ['code', ['请输入验证码', '5678'], { smscode: '5678' }, ['请输入验证码', '5678']],
    ['password', ['请输入密码', 'abc123'], { password: 'abc123' }, ['请输入6位及以上字母+数字', 'abc123']],
  ])('in %s mode hands the form to personal registration', async (mode, [ph, value], sent, [regPh, regValue]) => {
    // The code arrives as a string here, while fail() is called with numbers elsewhere, so the
    // screen has to recognise '1010' in this form.
    app.fake.http.on('authLogin', { errCode: '1010', msg: '账号不存在', data: null })
    await type(app, '请输入手机号码', '13900000009')
    if (mode === 'password') await tap(app, '密码登录')
    await type(app, ph, value)
    await tap(app, '登录')
    expect(app.fake.http.last('authLogin')!.params).toEqual({
      login_type: mode === 'code' ? 'login_sms' : 'login_pwd',
      username: '13900000009',
      ...sent,
    })
    // This answer is a refusal too, but it leads to registration and must not show its message as
    // a toast.
    expect(app.fake.ui.toasts).toEqual([])
    expect(app.paths()).toEqual(['/pages/auth/index', '/pages/auth/reg'])
    expect(SysCache.get('params')).toMatchObject({ username: '13900000009', ...sent })
    // memory only: nothing of the hand-over reaches the device
    expect([...app.fake.storage.data.keys()].some((k) => k.includes('params'))).toBe(false)

    await tap(app, '个体用户')
    expect(app.paths().at(-1)).toBe('/pages/auth/per_reg')
    const top = app.top()
    expect(field(top, '请输入手机号').element.value).toBe('13900000009')
    const filled = top.findAll<HTMLInputElement>('input').filter((i) => i.attributes('placeholder') === regPh)
    // every() also holds for an empty list, so the length check after it is needed. A code fills
    // one field; a password fills two, the password and its repeat.
    expect(filled.every((i) => i.element.value === regValue)).toBe(true)
    expect(filled).toHaveLength(mode === 'code' ? 1 : 2)
  })
})
