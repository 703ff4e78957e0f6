/*
 * Runs the account life cycle over HTTP: sending a code, registering, signing in, changing a
 * password and cancelling. One service with its own temporary database is started for the whole
 * file, so accounts made by one test are still there in the next. For that reason tests that
 * register successfully use a number of their own, while the seeded accounts only sign in or serve
 * as a taken number. Tokens returned by registration or sign-in are passed to later calls, and the
 * code just sent is read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, PASSWORD, PNG, SEEDED, startService, type Service } from './helpers'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/**
 * The spread of extra comes last, so it overrides the defaults. For example, person('13944440002',
 * { repassword: 'abc124' }) keeps password 'abc123' and differs from a valid form only in the
 * confirmation.
 */
const person = (mobile: string, extra: Record<string, unknown> = {}) => ({
  scene: 'register_person',
  username: mobile,
  smscode: '123456',
  password: 'abc123',
  repassword: 'abc123',
  real_name: '测试用户',
  sex: '男',
  politics: '群众',
  degree: '本科',
  province: '110000',
  city: '110100',
  area: '110101',
  id_card: '',
  attachment: [],
  ...extra,
})

describe('SMS codes', () => {
  it('sends one code per number per 60 s, and a sent code signs in once', async () => {
    const mobile = '13911110000'
    expect(ok(await svc.post('/api/common/sms_code', { mobile }))).toBe(true)
    // Sent right after the first request, so it falls inside the 60 s window. The refusal has to
    // ask for a retry in some seconds.
    const again = await svc.post('/api/common/sms_code', { mobile })
    expect(ok(again)).toBe(false)
    expect(again.msg).toMatch(/秒后再试/)
    expect(ok(await svc.post('/api/common/sms_code', { mobile: '123' }))).toBe(false)

    // The highest id is the newest row for this number, which is the code the first request
    // stored.
    const code = (svc.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC').get(mobile) as { code: string }).code
    expect(ok(await svc.post('/api/auth/register', person(mobile, { smscode: code })))).toBe(true)
    const login = () => svc.post('/api/auth/login', { login_type: 'login_sms', username: mobile, smscode: code })
    // The code was used by the registration; the dev code still works.
    expect(ok(await login())).toBe(code === '123456')
    expect(ok(await svc.post('/api/auth/login', { login_type: 'login_sms', username: mobile, smscode: '123456' }))).toBe(true)
  })
})

describe('registration and sign-in', () => {
  it('registers a person with the dev code and signs in at once', async () => {
    const r = await svc.post('/api/auth/register', person('13922220000'))
    expect(ok(r)).toBe(true)
    expect(r.data).toMatchObject({ token: expect.any(String), mobile: '13922220000', authorize: 2, is_auth: 0 })
    // The token comes from the registration answer with no login in between, which shows that
    // registering opens a session.
    const info = await svc.get('/api/user/info', {}, r.data.token)
    expect(info.data).toMatchObject({ real_name: '测试用户', is_auth: 0, money: '0.00', integral: 10 })
    // The form sent only the code 110000, so the service itself has to look up the name that goes
    // with it.
    expect(info.data.user_detail).toMatchObject({ sex: '男', province: '110000', province_name: '北京市' })
  })

  it('registers an organisation with its type and pictures', async () => {
    // uploaded before the account exists, as the form does
    const picture = (await svc.upload(PNG, 'a.png')).data.url as string
    const r = await svc.post('/api/auth/register', {
      scene: 'register_org',
      real_name: '测试组织',
      org_type: '企业',
      attachmentArr: [picture],
      username: '13933330000',
      password: 'abc123',
      repassword: 'abc123',
      smscode: '123456',
    })
    expect(ok(r)).toBe(true)
    // An organisation gets authorize 3, where the person registered above got 2.
    expect(r.data.authorize).toBe(3)
    expect(r.data.user_detail.org_type).toBe('企业')
  })

  // Each row spoils one thing in an otherwise valid form, so the expected message fragment shows
  // which check refused it. The unregistered numbers differ, so a row that got through by mistake
  // could not make another fail as taken.
  it.each([
    ['a taken number', person(SEEDED.buyer), '已注册'],
    ['a wrong code', person('13944440000', { smscode: '000000' }), '验证码'],
    ['a password of digits only', person('13944440001', { password: '123456', repassword: '123456' }), '字母'],
    ['different confirmation', person('13944440002', { repassword: 'abc124' }), '不一致'],
    ['a bad number', person('10044440003'), '手机号'],
    ['no name', person('13944440004', { real_name: '' }), '姓名'],
  ])('refuses %s', async (_label, params, msg) => {
    const r = await svc.post('/api/auth/register', params)
    expect(ok(r)).toBe(false)
    expect(r.msg).toContain(msg)
  })

  it('signs in by code and by password; a wrong password is refused', async () => {
    // No code was requested for this number. The dev code is accepted without one having been
    // sent.
    const byCode = await svc.post('/api/auth/login', { login_type: 'login_sms', username: SEEDED.org, smscode: '123456' })
    expect(ok(byCode)).toBe(true)
    expect(byCode.data).toMatchObject({ token: expect.any(String), authorize: 3, is_auth: 1 })
    const byPwd = await svc.post('/api/auth/login', { login_type: 'login_pwd', username: SEEDED.org, password: PASSWORD })
    expect(ok(byPwd)).toBe(true)
    // Each sign-in opens a session of its own, so the two tokens must differ.
    expect(byPwd.data.token).not.toBe(byCode.data.token)
    const wrong = await svc.post('/api/auth/login', { login_type: 'login_pwd', username: SEEDED.org, password: 'nope123' })
    expect(ok(wrong)).toBe(false)
    expect(wrong.msg).toContain('密码')
  })

  it('resets a password with a code, and changes it with the old one', async () => {
    const mobile = '13955550000'
    expect(ok(await svc.post('/api/auth/register', person(mobile)))).toBe(true)
    // No token is sent here: the code alone stands for the owner of the number. The next two
    // logins show that the old password has stopped working and the new one works.
    expect(ok(await svc.post('/api/auth/getpwd', { mobile, smscode: '123456', password: 'newpass1' }))).toBe(true)
    expect(ok(await svc.post('/api/auth/login', { login_type: 'login_pwd', username: mobile, password: 'abc123' }))).toBe(false)
    const token = (await svc.post('/api/auth/login', { login_type: 'login_pwd', username: mobile, password: 'newpass1' })).data.token

    // A signed-in change still needs the current password, so a valid token with a wrong oldpwd is
    // refused.
    const bad = await svc.post('/api/user/modify', { field: 'password', value: 'other12', oldpwd: 'wrong00' }, token)
    expect(bad.msg).toBe('原密码错误')
    expect(ok(await svc.post('/api/user/modify', { field: 'password', value: 'other12', oldpwd: 'newpass1' }, token))).toBe(true)
    expect(ok(await svc.post('/api/auth/login', { login_type: 'login_pwd', username: mobile, password: 'other12' }))).toBe(true)
  })

  it('account cancellation ends every session with 1029 and frees the number', async () => {
    const mobile = '13966660000'
    const token = (await svc.post('/api/auth/register', person(mobile))).data.token
    // A session of another account, opened before the cancellation, to show at the end that only
    // the cancelled account loses its sessions.
    const other = await svc.login(SEEDED.buyer)
    expect(ok(await svc.post('/api/user/cancel', {}, token))).toBe(true)
    const after = await svc.get('/api/user/info', {}, token)
    // Codes may arrive as a number or a string, so they are compared as strings.
    expect(String(after.errCode)).toBe('1029')
    // 1010 is also the answer for a number that never had an account, so a cancelled number looks
    // unregistered to the login.
    expect(String((await svc.post('/api/auth/login', { login_type: 'login_sms', username: mobile, smscode: '123456' })).errCode)).toBe('1010')
    expect(ok(await svc.post('/api/auth/register', person(mobile)))).toBe(true)
    expect(ok(await svc.get('/api/user/info', {}, other))).toBe(true)
  })
})
