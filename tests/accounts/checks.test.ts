/*
 * Pins the checks that the login, registration and password recovery forms run before sending, and
 * the reader of upload replies. The check functions give a message, empty when the form may go on,
 * whereas the rules functions give errors keyed by field. Tables start from a form built by a
 * small helper and override just the fields a case is about, so the expected message points at one
 * cause. The wording is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import {
  forgetCheck,
  handoverFields,
  isPassword,
  loginCheck,
  loginRequest,
  orgCheck,
  orgRules,
  personalCheck,
  personalRules,
  withPersonalDefaults,
  type LoginParams,
  type OrgForm,
  type PersonalForm,
} from '@/pages/auth/checks'
import { parseUploadReply } from '@/common/upload'

/**
 * Starts in code mode with every field empty, so a case lists only what the user has filled in.
 */
const login = (p: Partial<LoginParams>): LoginParams => ({ login_type: 'login_sms', username: '', password: '', smscode: '', ...p })

describe('login checks', () => {
  // The rows fix the order: agreement box, then number, then the one secret the chosen mode needs.
  // The number's form is not checked here, since '138' and even '1' pass.
  it.each([
    ['unticked box wins over empty fields', {}, 0, '请先阅读并同意协议'],
    ['number empty', { smscode: '1' }, 1, '请输入手机号码'],
    ['code mode without code', { username: '138' }, 1, '请输入验证码'],
    ['code mode ignores an empty password', { username: '138', smscode: '1' }, 1, ''],
    ['password mode without password', { login_type: 'login_pwd', username: '138', smscode: '1' }, 1, '请输入密码'],
    ['password mode ignores an empty code', { login_type: 'login_pwd', username: '1', password: 'x' }, 1, ''],
  ] as const)('%s', (_n, p, ticked, want) => {
    expect(loginCheck(login(p as Partial<LoginParams>), ticked)).toBe(want)
  })

  // All fields are filled in both modes, so a secret that belongs to the other mode has to be
  // dropped, not just left empty.
  it('sends the code or the password, never both', () => {
    const all = { username: '13800000000', password: 'pw', smscode: '123456' }
    expect(loginRequest(login({ ...all }))).toEqual({ login_type: 'login_sms', username: '13800000000', smscode: '123456' })
    expect(loginRequest(login({ ...all, login_type: 'login_pwd' }))).toEqual({
      login_type: 'login_pwd',
      username: '13800000000',
      password: 'pw',
    })
  })

  // What a login typed is carried over to another form. A password also fills its confirmation,
  // while a code login leaves out the password typed in the other mode.
  it.each([
    ['password login', { login_type: 'login_pwd', username: '13900000009', password: 'ab1234', smscode: '' }, { username: '13900000009', password: 'ab1234', repassword: 'ab1234' }],
    ['code login', { login_type: 'login_sms', username: '13900000009', password: 'typed', smscode: '5555' }, { username: '13900000009', smscode: '5555' }],
    ['nothing handed over', undefined, {}],
  ])('hand-over from a %s', (_n, params, want) => {
    expect(handoverFields(params)).toEqual(want)
  })
})

// The pattern wants at least six characters, letters and digits both present and nothing else, so
// an underscore or a space fails. It sets no upper limit at 20; personalRules and orgRules do
// that.
describe('password rule', () => {
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['abc_123', false],
    ['abc 123', false],
    ['ab12', false],
    ['a1b2c3d4e5f6g7h8i9j0k', true], // 21: passes the pattern, stopped by the length rule
  ])('%s → %s', (pw, ok) => expect(isPassword(pw)).toBe(ok))
})

/**
 * A form that passes every check as it stands, so a single override is the only possible reason
 * for a message. The optional politics, degree, id card and attachment are left blank on purpose.
 */
const person = (p: Partial<PersonalForm> = {}): PersonalForm => ({
  scene: 'register_person',
  username: '13900000009',
  smscode: '123456',
  password: 'abc123',
  repassword: 'abc123',
  real_name: '张三',
  sex: '男',
  politics: undefined,
  degree: undefined,
  province: '110000',
  city: '110100',
  area: '110101',
  id_card: '',
  attachment: [],
  ...p,
})

// The confirmation 'abcdef' is both weak and different from 'abc123', and the weakness is
// reported: the pattern is tested before the comparison.
describe('personal registration checks', () => {
  it.each([
    ['empty number', { username: '' }, 1, '请输入手机号'],
    ['second digit 0', { username: '10000000000' }, 1, '请输入正确的手机号'],
    ['ten digits', { username: '1390000000' }, 1, '请输入正确的手机号'],
    ['empty code', { smscode: '' }, 1, '请输入验证码'],
    ['empty password', { password: '' }, 1, '请输入密码'],
    ['letters only', { password: 'abcdef', repassword: 'abcdef' }, 1, '请输入6位及以上字母+数字密码'],
    ['digits only', { password: '123456' }, 1, '请输入6位及以上字母+数字密码'],
    ['confirmation absent', { repassword: undefined }, 1, '请输入确认密码'],
    ['confirmation weak', { repassword: 'abcdef' }, 1, '请输入6位及以上字母+数字密码'],
    ['passwords differ', { repassword: 'abc124' }, 1, '两次密码不一致'],
    ['empty name', { real_name: '' }, 1, '请输入姓名'],
    ['box unticked', {}, 0, '请阅读并勾选同意协议'],
    ['all valid', {}, 1, ''],
    ['21 characters pass the checks', { password: 'a1b2c3d4e5f6g7h8i9j0k', repassword: 'a1b2c3d4e5f6g7h8i9j0k' }, 1, ''],
  ] as const)('%s', (_n, p, ticked, want) => {
    expect(personalCheck(person(p as Partial<PersonalForm>), ticked)).toBe(want)
  })

  // The box is unticked as well, yet the number is named first, the reverse of the login check,
  // where the box wins.
  it('an everything-empty form stops at the number', () => {
    expect(personalCheck(person({ username: '', smscode: '', password: '', repassword: undefined, real_name: '' }), 0)).toBe('请输入手机号')
  })

  // The 21-character password passes personalCheck, so this second stage is what stops it. Its
  // first 20 characters raise no error, which makes 20 an allowed length. The first comparison
  // covers the whole result and so also shows that no toast comes with the length message.
  it('the form rules stop a 21-character password with the length message only', () => {
    const pw = 'a1b2c3d4e5f6g7h8i9j0k'
    expect(personalRules(person({ password: pw, repassword: pw }))).toEqual({ errors: { password: '密码长度在 6 到 20 个字符' } })
    expect(personalRules(person({ password: pw.slice(0, 20), repassword: pw.slice(0, 20) })).errors).toEqual({})
  })

  // The value 'zzz999' satisfies the password pattern, so only the comparison with 'abc123' can
  // fail.
  it('a differing confirmation fails its rule with an error-icon toast', () => {
    expect(personalRules(person({ repassword: 'zzz999' }))).toEqual({
      errors: { repassword: '两次密码不一致' },
      toast: { title: '两次密码不一致', icon: 'error' },
    })
  })

  // Sex, politics and degree get real default values, while a missing id card or region becomes an
  // empty string, so no undefined is left in these fields. The second call shows that a choice
  // already made is not overwritten.
  it('fills in the missing values at submission and keeps chosen ones', () => {
    const f = withPersonalDefaults(person({ sex: undefined, id_card: undefined, province: '', city: undefined, area: '' }))
    expect(f).toMatchObject({ sex: '男', politics: '中共党员', degree: '初中及以下', id_card: '', province: '', city: '', area: '' })
    expect(withPersonalDefaults(person({ politics: '群众', degree: '本科' }))).toMatchObject({ politics: '群众', degree: '本科' })
  })
})

/**
 * The organisation's counterpart of the valid form above, with a type to choose and without the
 * personal details.
 */
const org = (p: Partial<OrgForm> = {}): OrgForm => ({
  scene: 'register_org',
  real_name: '某某文创',
  org_type: '企业',
  attachmentArr: [],
  username: '13900000009',
  password: 'abc123',
  repassword: 'abc123',
  smscode: '123456',
  ...p,
})

// With every field empty the name is asked for first. The result is an object here, not a bare
// string as in personalCheck, and its text is empty when all is valid.
describe('organisation registration checks', () => {
  it.each([
    ['every field empty', { real_name: '', org_type: '', username: '', password: '', repassword: '', smscode: '' }, 1, '请输入组织名称'],
    ['no type', { org_type: '' }, 1, '请选择组织类型'],
    ['empty number', { username: '' }, 1, '请输入手机号'],
    ['bad number', { username: '11000000000' }, 1, '请输入正确的手机号'],
    ['empty password', { password: '' }, 1, '请输入密码'],
    ['weak password', { password: 'abcdef' }, 1, '请输入6位及以上字母+数字密码'],
    ['empty confirmation', { repassword: '' }, 1, '请输入确认密码'],
    // unlike the personal form, a weak confirmation is only compared
    ['weak confirmation', { repassword: 'abcdef' }, 1, '两次密码不一致'],
    ['code last', { smscode: '' }, 1, '请输入验证码'],
    ['all valid', {}, 1, ''],
  ] as const)('%s', (_n, p, ticked, want) => {
    expect(orgCheck(org(p as Partial<OrgForm>), ticked)).toEqual({ text: want })
  })

  // The modal flag tells the caller to show a dialog; the field messages above come without it.
  it('reports the unticked box as a dialog', () => {
    expect(orgCheck(org(), 0)).toEqual({ text: '请阅读并勾选同意协议', modal: true })
  })

  // The same upper limit as on the personal form: orgCheck applies the pattern, and the length is
  // left to the rules.
  it('stops a 21-character password by the form rule', () => {
    const pw = 'a1b2c3d4e5f6g7h8i9j0k'
    expect(orgRules(org({ password: pw, repassword: pw })).errors).toEqual({ password: '密码长度在 6 到 20 个字符' })
  })
})

// Each row fills one more field, which fixes the order number, code, password. Only emptiness is
// tested: a number of '1' and a password of 'x' pass.
describe('password recovery checks', () => {
  it.each([
    [{ mobile: '', smscode: '', password: '' }, '请输入手机号码'],
    [{ mobile: '1', smscode: '', password: '' }, '请输入验证码'],
    [{ mobile: '1', smscode: '2', password: '' }, '请输入密码'],
    [{ mobile: '1', smscode: '2', password: 'x' }, ''],
  ])('%o → %s', (p, want) => expect(forgetCheck(p)).toBe(want))
})

// errCode keeps the type it arrived with, number 0 or string '3001', so callers must not assume
// one of them. An error envelope with null data is still a valid reply and yields an empty url.
describe('upload answer', () => {
  // one reader for every upload reply: an envelope, or a transport failure
  it.each([
    ['{"errCode":0,"msg":"","data":{"url":"/uploads/a.png"}}', { errCode: 0, msg: '', url: '/uploads/a.png' }],
    ['{"errCode":"3001","msg":"文件过大","data":null}', { errCode: '3001', msg: '文件过大', url: '' }],
    ['<html>502</html>', null],
    ['null', null],
  ])('%s', (text, want) => {
    // Kept as a function so that toThrow can call it and catch the failure. The text 'null' is
    // valid JSON but no envelope, and has to fail just like the HTML page.
    const read = () => {
      const env = parseUploadReply(text)
      return { errCode: env.errCode, msg: env.msg, url: env.data?.url ?? '' }
    }
    if (want) expect(read()).toEqual(want)
    else expect(read).toThrow()
  })
})
