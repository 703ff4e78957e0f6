// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { SysCache } from '@/common/SysCache'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { field, tap, tapInBody, toastTitles, type } from './util'

/**
 * The first path, 110000 / 110100 / 110101, has the same ids that the form sends when no tree
 * could be loaded. Tests that must tell the two apart use the second province or a tree of their
 * own.
 */
const TREE = [
  {
    id: '110000',
    name: '北京市',
    sub: [{ id: '110100', name: '北京市', sub: [{ id: '110101', name: '东城区' }, { id: '110102', name: '西城区' }] }],
  },
  { id: '120000', name: '天津市', sub: [{ id: '120100', name: '天津市', sub: [{ id: '120101', name: '和平区' }] }] },
]
/**
 * Keyed by the type that getDictionary asks for. In politics and degree the form's default stands
 * second, so the name a picker shows first differs from the value an untouched picker sends.
 */
const DICT: Record<string, string[]> = {
  politics: ['群众', '中共党员'],
  degree: ['本科', '初中及以下'],
  organization: ['企业', '社会团体'],
}
const ACCOUNT = { id: 9, token: 'tok-9' }
/**
 * 21 characters, one more than the 20 that the field rule allows.
 */
const PW21 = 'a1b2c3d4e5f6g7h8i9j0k'

let app: AppHarness
let fake: FakePlatform

/**
 * Default answers for what the registration screens load. A test overrides one by calling on()
 * again with the same name.
 */
function serve(f: FakePlatform) {
  // The id is the position in the list. A type missing from DICT would throw here, so a new list
  // needs an entry above.
  f.http.on('getDictionary', (p) => ok(DICT[String(p.type)].map((name, id) => ({ id, name }))))
  f.http.on('getAreaStreet', ok(TREE))
  f.http.on('apiCommonTradingAgreement', ok('<p>用户协议正文</p>'))
  f.http.on('apiCommonPrivacyAgreement', ok('<p>隐私协议正文</p>'))
  // The upload answer is JSON text, not an object, so the screen has to parse it. The current call
  // is already counted when the handler runs: the first upload gives p1.png, the second p2.png.
  f.http.on('upImg', () => JSON.stringify(ok({ url: `/uploads/p${f.http.callsTo('upImg').length}.png` })) as never)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The platform is installed and given its answers before any screen opens, because the form
  // sends its requests on opening. Tests can then open a second app on the same fake.
  fake = installFakePlatform()
  serve(fake)
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

/**
 * Fills just the fields that have no default. The verification code is typed as well, so a test
 * that needs a check to fail must empty or change a field afterwards.
 */
async function fillPersonal(pw = 'abc123') {
  await type(app, '请输入手机号', '13900000009')
  await type(app, '请输入验证码', '123456')
  // Both password fields have the same placeholder, so they are told apart by order: first the
  // password, then its repeat.
  const [p1, p2] = app.top().findAll('input').filter((i) => i.attributes('placeholder') === '请输入6位及以上字母+数字')
  await p1.setValue(pw)
  await p2.setValue(pw)
  await type(app, '请输入姓名', '张三')
}

describe('registration chooser', () => {
  it('shows both cards and opens their screens', async () => {
    app = await openApp('/pages/auth/reg', { fake })
    expect(app.title()).toBe('注册账号')
    expect(app.top().text()).toContain('人人分享  人人众创')
    expect(app.top().text()).toContain('众创协同  众创分享')
    await tap(app, '组织用户')
    expect(app.paths().at(-1)).toBe('/pages/auth/com_reg')
  })
})

describe('personal registration', () => {
  beforeEach(async () => {
    app = await openApp('/pages/auth/per_reg', { fake })
  })

  it('loads the lists, the region tree and both agreements', () => {
    // The order counts in this comparison: degree is requested before politics.
    expect(fake.http.callsTo('getDictionary').map((c) => c.params.type)).toEqual(['degree', 'politics'])
    expect(fake.http.callsTo('getAreaStreet')).toHaveLength(1)
    expect(fake.http.callsTo('apiCommonTradingAgreement')).toHaveLength(1)
    expect(fake.http.callsTo('apiCommonPrivacyAgreement')).toHaveLength(1)
    const text = app.top().findAll('input').map((i) => (i.element as HTMLInputElement).value)
    // The field joins the names of the first province, city and district with spaces, so the
    // region is chosen before the user touches the picker.
    expect(text).toContain('北京市 北京市 东城区')
    expect(text).toContain('群众') // the picker shows the list's first name …
  })

  it('sends the whole form with the defaults filled in and signs in', async () => {
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    await fillPersonal()
    await tap(app, '注册账户')
    // … while an untouched picker still sends the default
    expect(fake.http.last('apiAuthRegister')!.params).toEqual({
      scene: 'register_person',
      username: '13900000009',
      smscode: '123456',
      password: 'abc123',
      repassword: 'abc123',
      real_name: '张三',
      sex: '男',
      politics: '中共党员',
      degree: '初中及以下',
      province: '110000',
      city: '110100',
      area: '110101',
      id_card: '',
    })
    expect(fake.ui.lastToast).toEqual({ title: '注册成功', icon: 'success', duration: 1200 })
    vi.advanceTimersByTime(1200)
    await app.flush()
    expect(SysCache.get('token')).toBe('tok-9')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('stops a 21-character password with the field message and sends nothing', async () => {
    await fillPersonal(PW21)
    await tap(app, '注册账户')
    expect(app.top().text()).toContain('密码长度在 6 到 20 个字符')
    expect(fake.http.callsTo('apiAuthRegister')).toHaveLength(0)
    // The length rule reports at the field itself, so no toast may appear beside it.
    expect(fake.ui.toasts).toEqual([])
    // the next try stops at a check: the field message from before goes away
    await type(app, '请输入姓名', '')
    // The password still has 21 characters, but the empty name stops this attempt before the
    // length rule runs. The old field message must therefore be cleared at the start of an attempt
    // and not just when the rule passes.
    await tap(app, '注册账户')
    expect(toastTitles(app)).toEqual(['请输入姓名'])
    expect(app.top().text()).not.toContain('密码长度在')
  })

  it('an area chosen and confirmed is sent; the political status picked is sent', async () => {
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    await fillPersonal()
    // Picker fields are found by their label text, and the tap goes to the whole field because
    // that is what opens the popup.
    await app.top().findAll('.van-field').find((f) => f.text().includes('所在地'))!.trigger('click')
    await app.flush()
    // The values are positions in the tree, one for each wheel: 1 is 120000, then 0 is 120100 and
    // 0 is 120101. The event is emitted directly instead of turning the wheels.
    app.top().findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: [1, 0, 0] })
    await app.flush()
    // The confirm button is looked up in the body, since the popup's content is not tied to the
    // screen's own element.
    await tapInBody(app, '.van-picker__confirm')
    await app.top().findAll('.van-field').find((f) => f.text().includes('政治面貌'))!.trigger('click')
    await app.flush()
    // The area picker may still be present after its popup has closed, so the last picker found is
    // taken as the one just opened.
    const pickers = app.top().findAllComponents({ name: 'van-picker' })
    pickers[pickers.length - 1].vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] })
    await app.flush()
    await tap(app, '注册账户')
    expect(fake.http.last('apiAuthRegister')!.params).toMatchObject({ province: '120000', city: '120100', area: '120101', politics: '中共党员' })
  })

  it('a failed region and dictionary load: placeholders, no popup, and the initial ids and defaults are sent', async () => {
    // beforeEach has already opened the screen with good answers. It is closed and opened again so
    // that loading meets the failing ones; afterEach then unmounts the second app.
    app.unmount()
    fake.http.on('getAreaStreet', 'network-error')
    fake.http.on('getDictionary', fail(1, ''))
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    app = await openApp('/pages/auth/per_reg', { fake })
    const area = app.top().find('.area-field')
    expect((area.find('input').element as HTMLInputElement).value).toBe('')
    expect(area.find('input').attributes('placeholder')).toBe('请选择所在地')
    await area.trigger('click')
    await app.flush()
    // With no tree there is nothing to choose from, so the tap must not open an empty picker.
    expect(document.body.querySelector('.area-picker')).toBeNull()
    expect(field(app.top(), '请选择政治面貌').element.value).toBe('')
    await fillPersonal()
    await tap(app, '注册账户')
    // Neither request delivered a list, so these values can only come from the form's initial
    // state.
    expect(fake.http.last('apiAuthRegister')!.params).toMatchObject({
      politics: '中共党员',
      degree: '初中及以下',
      province: '110000',
      city: '110100',
      area: '110101',
    })
  })

  it('takes the first entries of the tree that arrives, and the ninth province resets the lower wheels', async () => {
    app.unmount()
    // Ten provinces with three cities of two districts each. Index 0 gives 210000, 210100 and
    // 210101, ids that differ from the form's initial ones, so sending them proves that the loaded
    // tree replaced those.
    const tree = Array.from({ length: 10 }, (_, p) => ({
      id: `${p + 21}0000`,
      name: `省${p + 1}`,
      sub: [1, 2, 3].map((c) => ({ id: `${p + 21}0${c}00`, name: `市${c}`, sub: [1, 2].map((d) => ({ id: `${p + 21}0${c}0${d}`, name: `区${d}` })) })),
    }))
    fake.http.on('getAreaStreet', ok(tree))
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    app = await openApp('/pages/auth/per_reg', { fake })
    await fillPersonal()
    await tap(app, '注册账户')
    expect(fake.http.last('apiAuthRegister')!.params).toMatchObject({ province: '210000', city: '210100', area: '210101' })

    await app.top().find('.area-field').trigger('click')
    await app.flush()
    const picker = app.top().findComponent({ name: 'van-picker' })
    // Moves the lower wheels away from zero first, to 省4 市3 区2. Without this step the reset below
    // could not be seen.
    picker.vm.$emit('change', { selectedValues: [3, 2, 1] })
    await app.flush()
    // The event still carries 2 and 1 for the lower wheels, but the province has changed to index
    // 8, so the form must drop them and show 省9 市1 区1.
    picker.vm.$emit('change', { selectedValues: [8, 2, 1] })
    await app.flush()
    expect((app.top().find('.area-field input').element as HTMLInputElement).value).toBe('省9 市1 区1')
  })

  it('a refusal shows its message; a transport failure frees the button again', async () => {
    await fillPersonal()
    fake.http.on('apiAuthRegister', fail(2001, '该手机号已注册'))
    await tap(app, '注册账户')
    fake.http.on('apiAuthRegister', 'network-error')
    await tap(app, '注册账户')
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    await tap(app, '注册账户')
    expect(toastTitles(app)).toEqual(['该手机号已注册', '网络异常，请稍后重试', '注册成功'])
    // Three requests for three taps: neither the refusal nor the transport failure left the button
    // locked.
    expect(fake.http.callsTo('apiAuthRegister')).toHaveLength(3)
  })

  it('ignores a second tap while the request is under way', async () => {
    await fillPersonal()
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // request is made. The request therefore stays open until the test calls answer().
    let answer: (v: unknown) => void = () => undefined
    fake.http.on('apiAuthRegister', () => new Promise((r) => (answer = r)) as never)
    await tap(app, '注册账户')
    await app.top().find('.submit').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('apiAuthRegister')).toHaveLength(1)
    // Ends the open request with a refusal, so it does not run on into the cleanup and no sign-in
    // follows.
    answer(fail(1, 'x'))
    await app.flush()
  })

  it('uploads attachments, removes one by its mark and shows a refused upload', async () => {
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    await tap(app, '', '.tile')
    await tap(app, '', '.tile')
    expect(app.top().findAll('.pic')).toHaveLength(2)
    // Removes the first picture, so p2.png is the one left.
    await app.top().findAll('.del')[0].trigger('click')
    await app.flush()
    // Refuses the third upload. It must show its message and add nothing, which is why the form
    // below sends p2.png alone.
    fake.http.on('upImg', () => JSON.stringify(fail(3001, '图片过大')) as never)
    await tap(app, '', '.tile')
    expect(toastTitles(app)).toEqual(['图片过大'])
    await fillPersonal()
    await tap(app, '注册账户')
    expect(fake.http.last('apiAuthRegister')!.params.attachment).toEqual(['/uploads/p2.png'])
  })

  it('opens the agreements in a popup', async () => {
    await tap(app, '《用户协议》')
    // The agreement opens in a popup, so its text is searched for in the whole body and not just
    // in app.top().
    expect(document.body.textContent).toContain('用户协议正文')
  })
})

describe('organisation registration', () => {
  beforeEach(async () => {
    // The cache is filled as the app opens, in the shape that a code login without an account
    // leaves behind. The form takes the number and the code from it, so the tests below don't type
    // them.
    app = await openApp('/pages/auth/com_reg', {
      fake,
      cache: { params: { login_type: 'login_sms', username: '13900000009', password: '', smscode: '7777' } },
    })
  })

  it('fills the hand-over from a code login and stops at the name first', async () => {
    expect(field(app.top(), '请输入手机号').element.value).toBe('13900000009')
    expect(field(app.top(), '请输入验证码').element.value).toBe('7777')
    await tap(app, '注册账户')
    expect(toastTitles(app)).toEqual(['请输入组织名称'])
  })

  // Adds what the hand-over lacks: the name, the type and both passwords. Index 1 of the
  // organisation list is 社会团体, the org_type expected in the request.
  async function fillOrg() {
    await type(app, '请输入组织名称', '某某文创')
    await app.top().findAll('.van-field').find((f) => f.text().includes('组织类型'))!.trigger('click')
    await app.flush()
    app.top().findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] })
    await app.flush()
    const [p1, p2] = app.top().findAll('input').filter((i) => i.attributes('placeholder') === '请输入6位及以上字母+数字')
    await p1.setValue('abc123')
    await p2.setValue('abc123')
  }

  it('reports an unticked box in a dialog, not a toast', async () => {
    await fillOrg()
    // The box starts ticked, so one tap clears it. The form is otherwise complete, which leaves
    // the box as the reason for stopping.
    await tap(app, '', '.tick')
    await tap(app, '注册账户')
    expect(fake.ui.modals).toEqual([{ content: '请阅读并勾选同意协议', showCancel: false }])
    expect(fake.ui.toasts).toEqual([])
  })

  it('sends the form; pictures carry no delete mark; a refusal uses the error icon', async () => {
    await tap(app, '', '.tile')
    expect(app.top().findAll('.pic')).toHaveLength(1)
    // Unlike the personal form, this one offers no way to remove a picture once it is uploaded.
    expect(app.top().findAll('.del')).toHaveLength(0)
    await fillOrg()
    fake.http.on('apiAuthRegister', fail(2001, '该手机号已注册'))
    await tap(app, '注册账户')
    // The pictures travel as attachmentArr here, while the personal form sends them as attachment.
    expect(fake.http.last('apiAuthRegister')!.params).toEqual({
      scene: 'register_org',
      real_name: '某某文创',
      org_type: '社会团体',
      attachmentArr: ['/uploads/p1.png'],
      username: '13900000009',
      password: 'abc123',
      repassword: 'abc123',
      smscode: '7777',
    })
    expect(fake.ui.lastToast).toMatchObject({ title: '该手机号已注册', icon: 'error' })
  })

  it('after a transport failure the button works again and a success signs in', async () => {
    await fillOrg()
    fake.http.on('apiAuthRegister', 'network-error')
    await tap(app, '注册账户')
    expect(toastTitles(app)).toEqual(['网络异常，请稍后重试'])
    fake.http.on('apiAuthRegister', ok(ACCOUNT))
    await tap(app, '注册账户')
    expect(fake.http.callsTo('apiAuthRegister')).toHaveLength(2)
    expect(fake.ui.lastToast).toEqual({ title: '注册成功', icon: 'success', duration: 1200 })
    vi.advanceTimersByTime(1200)
    await app.flush()
    // the cached account never holds the token; that lives in its own (secure) slot
    expect(SysCache.get('user_account')).toEqual({ ...ACCOUNT, token: undefined })
    expect(SysCache.get('user_account')).not.toHaveProperty('token')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('password recovery', () => {
  beforeEach(async () => {
    app = await openApp('/pages/auth/index', { fake })
    // Recovery is reached through the login screen, so that screen lies beneath it in the paths
    // checked below.
    await tap(app, '忘记密码')
  })

  it('checks the number first and sends even a one-character password', async () => {
    // Nothing is filled in yet, so the number is reported first. The second attempt has number and
    // code and stops at the password. The third sends 'x', as the form checks no minimum length
    // and leaves the refusal to the server.
    await tap(app, '确定')
    await type(app, '请输入手机号码', '13800000000')
    await type(app, '请输入验证码', '123456')
    await tap(app, '确定')
    await type(app, '请输入重置密码', 'x')
    fake.http.on('apiAuthGetpwd', fail(1, '密码太短'))
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['请输入手机号码', '请输入密码', '密码太短'])
    expect(fake.http.last('apiAuthGetpwd')!.params).toEqual({ mobile: '13800000000', smscode: '123456', password: 'x' })
  })

  it('after a reset opens the login screen above the recovery screen', async () => {
    fake.http.on('apiAuthGetpwd', ok(null))
    await type(app, '请输入手机号码', '13800000000')
    await type(app, '请输入验证码', '123456')
    await type(app, '请输入重置密码', 'new123')
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['重置成功'])
    // The move to the login screen waits until the success toast's 1200 ms are over.
    vi.advanceTimersByTime(1200)
    await app.flush()
    // Login is pushed on top and does not replace the stack, so it appears twice and going back
    // returns to recovery.
    expect(app.paths()).toEqual(['/pages/auth/index', '/pages/auth/forget', '/pages/auth/index'])
    app.nav.back()
    await app.flush()
    expect(app.paths().at(-1)).toBe('/pages/auth/forget')
  })

  it('shows the network toast after a transport failure', async () => {
    fake.http.on('apiAuthGetpwd', 'network-error')
    await type(app, '请输入手机号码', '13800000000')
    await type(app, '请输入验证码', '1')
    await type(app, '请输入重置密码', '1')
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['网络异常，请稍后重试'])
  })
})
