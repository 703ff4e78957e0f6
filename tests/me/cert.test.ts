// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, flushPromises, type FakePlatform } from '../fakes'
import { field, tap, tapInBody, toastTitles } from '../accounts/util'

const CERT = '/pages/me/cert'
const ME = '/pages/me/index'
/**
 * Stands in for the personal centre, where a saved form leads; only the path reached is checked.
 */
const plain = defineComponent({ setup: () => () => h('div', 'me') })

/**
 * Provinces and their single cities share a name, so the first location reads "北京市 北京市 东城区". A
 * second province and second districts let the tests tell a stored choice from a fallback to the
 * first entry.
 */
const TREE = [
  { id: '110000', name: '北京市', sub: [{ id: '110100', name: '北京市', sub: [{ id: '110101', name: '东城区' }, { id: '110102', name: '西城区' }] }] },
  { id: '120000', name: '天津市', sub: [{ id: '120100', name: '天津市', sub: [{ id: '120101', name: '和平区' }, { id: '120102', name: '河东区' }] }] },
]
const DICT: Record<string, string[]> = { politics: ['群众', '中共党员'], degree: ['本科', '硕士'], organization: ['企业', '社会团体'] }
/**
 * The choices here differ from what a fresh form starts with: 女 instead of 男, 天津市 instead of 北京市,
 * the second district instead of the first. A field that ignored the profile would therefore show.
 */
const DETAIL = {
  id_card: '12010119900307001X',
  sex: '女',
  politics: '中共党员',
  degree: '硕士',
  province: '120000',
  city: '120100',
  area: '120102',
  province_name: '天津市',
  city_name: '天津市',
  area_name: '河东区',
  attachment: ['/uploads/c1.png'],
  org_type: '',
}

let app: AppHarness
let fake: FakePlatform

/**
 * Passing false for tree makes the region request a refusal while everything else still answers,
 * which isolates the screen's behaviour without regions.
 */
function serve(f: FakePlatform, tree = true) {
  f.http.on('getDictionary', (p) => ok(DICT[String(p.type)].map((name, id) => ({ id, name }))))
  f.http.on('getAreaStreet', tree ? ok(TREE) : fail(1, 'x'))
  f.http.on('apiCommonPrivacyAgreement', ok('<p>隐私协议正文</p><script>alert(1)</script>'))
  // The upload answers with JSON text, not an object. The count includes the current call, so the
  // first picture is p1.png and the second p2.png.
  f.http.on('upImg', () => JSON.stringify(ok({ url: `/uploads/p${f.http.callsTo('upImg').length}.png` })))
}

beforeEach(() => {
  vi.useFakeTimers()
  // serve needs the new platform, so it comes last; handlers set up by a single test later replace
  // these.
  fake = installFakePlatform()
  serve(fake)
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Opens the form as the only page, so the stack is just its path. A profile is always cached; the
 * test for a missing one calls openApp itself.
 */
async function open(userInfo: Record<string, unknown>) {
  app = await openApp(CERT, { fake, cache: { token: 't', user_account: { id: 5 }, userInfo }, screens: { [ME]: plain } })
  return app
}

/**
 * Reads the live value property, since what is typed or set by a binding need not show up in the
 * HTML attribute.
 */
const values = () => app.top().findAll('input').map((i) => (i.element as HTMLInputElement).value)
const idCardField = () => field(app.top(), '请输入身份证号')
/** the pictures the form holds, as its tiles show them */
const pictures = () => app.top().findAll('.pic img').map((i) => i.attributes('src'))

/** Everything a personal form needs, filled in through its fields, pickers and tiles. */
async function fillIn() {
  // A single digit is enough, because the form checks only that something was entered; judging the
  // number is left to the service.
  await idCardField().setValue('1')
  await pick('政治面貌', 0)
  await pick('学历', 0)
  await app.top().find('.tile').trigger('click')
  await app.flush()
}

async function pick(label: string, index: number) {
  const row = app.top().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
  await row.trigger('click')
  await app.flush()
  // Popups are rendered into the body, outside the page's own tree. One used earlier may still be
  // there but hidden, so the selector skips those and finds the picker just opened.
  const picker = document.body.querySelector('.van-popup:not([style*="display: none"]) .van-picker') as HTMLElement
  expect(picker).toBeTruthy()
  // turn the wheel through the picker's own component and confirm
  const items = picker.querySelectorAll<HTMLElement>('.van-picker-column__item')
  items[index].click()
  await app.flush()
  // Turning the wheel alone does not fill the field; the choice is taken over on confirm.
  await tapInBody(app, '.van-picker__confirm')
}

describe('personal user, not submitted', () => {
  // Runs after the file-level hook, so the platform and its answers are ready when the form opens.
  beforeEach(async () => {
    await open({ authorize: 2, is_auth: 0, user_detail: '' })
  })

  it('asks for the three lists, the regions and the privacy text; shows placeholders and the first location', () => {
    expect(fake.http.callsTo('getDictionary').map((c) => c.params.type)).toEqual(['degree', 'politics', 'organization'])
    expect(fake.http.callsTo('getAreaStreet')).toHaveLength(1)
    expect(fake.http.callsTo('apiCommonPrivacyAgreement')).toHaveLength(1)
    expect(field(app.top(), '请选择政治面貌').element.value).toBe('')
    expect(field(app.top(), '请选择学历').element.value).toBe('')
    // Sex starts with a real value, as does the location, while politics and degree start blank.
    // That is why only the latter two can stop a submission as missing.
    expect(field(app.top(), '请选择性别').element.value).toBe('男')
    expect(values()).toContain('北京市 北京市 东城区')
    expect(app.top().text()).toContain('补充附件')
    expect(app.top().text()).toContain('注：作为提升个人在平台的信誉等级，补充附件可上传个人专业技能证书，学历或履历。')
    expect(app.top().find('.submit').text()).toBe('确定')
    expect(app.top().find('.reason').exists()).toBe(false)
  })

  it('stops at the first missing field, then submits the first location it never touched', async () => {
    // Each tap reports one gap, in a fixed order: number, politics, degree, pictures. Filling them
    // one by one walks through the whole chain.
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['请输入身份证号'])
    const idCard = field(app.top(), '请输入身份证号')
    // Spaces on both sides are removed from the field itself, so what the user sees is what will
    // be sent.
    await idCard.setValue('  11010119900307001X ')
    expect(idCard.element.value).toBe('11010119900307001X')
    // a space typed at the end leaves the field too, not only the form
    await idCard.setValue('11010119900307001X ')
    expect(idCard.element.value).toBe('11010119900307001X')
    await tap(app, '确定')
    expect(toastTitles(app).at(-1)).toBe('请选择政治面貌')
    await pick('政治面貌', 1)
    await pick('学历', 0)
    await tap(app, '确定')
    expect(toastTitles(app).at(-1)).toBe('请上传补充附件')
    await app.top().find('.tile').trigger('click')
    await app.flush()
    await app.top().find('.tile').trigger('click')
    await app.flush()
    await app.top().findAll('.del')[0].trigger('click')
    // Two uploads gave p1 and p2, and deleting the first tile must leave p2: this catches a
    // removal at the wrong index.
    expect(pictures()).toEqual(['/uploads/p2.png'])

    fake.http.on('apiUserCert', ok(null))
    await tap(app, '确定')
    expect(fake.http.last('apiUserCert')!.params).toMatchObject({ id_card: '11010119900307001X', attachment: ['/uploads/p2.png'] })
    // The exact comparison rules out extra fields. Politics and degree go out as names, the three
    // location levels as ids, taken from the first entry of each level in TREE.
    expect(fake.http.last('apiUserCert')!.params).toEqual({
      id_card: '11010119900307001X',
      sex: '男',
      politics: '中共党员',
      degree: '本科',
      province: '110000',
      city: '110100',
      area: '110101',
      attachment: ['/uploads/p2.png'],
    })
    expect(fake.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success', duration: 1200 })
    // The form stays for the full life of the toast, 1200 ms. At 1199 it is still there; one more
    // millisecond replaces it, so back cannot return to a form already sent.
    vi.advanceTimersByTime(1199)
    await app.flush()
    expect(app.paths()).toEqual([CERT])
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.paths()).toEqual([ME])
  })

  it('an unticked box stops before anything else; the privacy text opens sanitised', async () => {
    // The box starts ticked, so one click clears it. All fields are still blank, yet the toast
    // speaks of the agreement, which shows that this check comes first.
    await app.top().find('.tick').trigger('click')
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['请阅读并勾选同意协议'])
    await tap(app, '《隐私协议》')
    const body = document.body.querySelector('.privacy-body')!
    expect(body.textContent).toContain('隐私协议正文')
    expect(body.innerHTML).not.toContain('<script')
  })

  it('a refusal is explained in a one-button modal; a transport failure frees the button', async () => {
    await fillIn()
    fake.http.on('apiUserCert', fail(1, '请输入正确的身份证号'))
    await tap(app, '确定')
    expect(fake.ui.modals.at(-1)).toMatchObject({ content: '请输入正确的身份证号', showCancel: false })
    fake.http.on('apiUserCert', 'network-error')
    await tap(app, '确定')
    expect(toastTitles(app).at(-1)).toBe('网络异常，请稍后重试')
    fake.http.on('apiUserCert', ok(null))
    await tap(app, '确定')
    // Three taps and three requests: neither the refusal nor the transport failure left the button
    // locked.
    expect(fake.http.callsTo('apiUserCert')).toHaveLength(3)
  })

  it('ignores a second tap while the submission is under way', async () => {
    await fillIn()
    let answer!: (v: unknown) => void
    // The promise stays open until the test resolves it, which keeps the submission under way
    // during the second tap.
    fake.http.on('apiUserCert', () => new Promise((r) => (answer = r)) as never)
    await tap(app, '确定')
    await app.top().find('.submit').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('apiUserCert')).toHaveLength(1)
    answer(ok(null))
    // Lets the answered submission finish inside this test rather than during the teardown.
    await flushPromises()
  })

  it('a refused picture shows its msg and adds nothing', async () => {
    // The refusal comes as text too, so the screen has to parse it before it can show the message.
    fake.http.on('upImg', JSON.stringify(fail(1, '图片过大')))
    await app.top().find('.tile').trigger('click')
    await app.flush()
    expect(toastTitles(app)).toEqual(['图片过大'])
    expect(pictures()).toEqual([])
  })
})

describe('states with a stored submission', () => {
  it('under review (2): every field filled from the profile, locked, no upload, no button', async () => {
    await open({ authorize: 2, is_auth: 2, user_detail: DETAIL })
    // the number is masked in a read-only form: first 3 and last 4
    expect(values()).toEqual(['120***********001X', '女', '中共党员', '硕士', '天津市 天津市 河东区'])
    expect(app.top().html()).not.toContain('12010119900307001X')
    expect(app.top().find('[data-test="cert-status"]').text()).toBe('审核中')
    expect(app.top().findAll('.van-field__label--required')).toHaveLength(0)
    expect(app.top().find('.star').exists()).toBe(false)
    expect(app.top().findAll('.cover')).toHaveLength(1)
    expect(app.top().find('.tile').exists()).toBe(false)
    expect(app.top().find('.del').exists()).toBe(false)
    expect(app.top().find('.footer').exists()).toBe(false)
    expect(app.top().findAll('.pic')).toHaveLength(1)
    // The second field is sex, which opens a picker in an editable form; here the tap must do
    // nothing.
    await app.top().findAll('.van-field')[1].trigger('click')
    await app.flush()
    expect(document.body.querySelector('.van-picker-column__item')).toBeNull()
  })

  it('certified (1) without a region tree still shows the stored location by name', async () => {
    // Replaces the platform from the hook, whose regions load normally, before the form opens. The
    // names stored in the profile must then serve for the location.
    fake = installFakePlatform()
    serve(fake, false)
    // The codes come as strings here and must work just like the numbers used elsewhere.
    await open({ authorize: '2', is_auth: '1', user_detail: DETAIL })
    expect(values()).toContain('天津市 天津市 河东区')
    expect(app.top().find('.footer').exists()).toBe(false)
  })

  it('rejected (3): the reason in red, editable, sent again with "重新提交" from the stored positions', async () => {
    fake.http.on('apiUserCert', ok(null))
    fake.http.on('apiUserInfo', ok({ authorize: 2, is_auth: 3, user_detail: DETAIL }))
    await open({ authorize: 2, is_auth: 3, opt_reason: '照片不清晰', user_detail: DETAIL })
    expect(app.top().find('.reason').text()).toBe('照片不清晰')
    expect(values()).toContain('天津市 天津市 河东区')
    expect(app.top().find('.tile').exists()).toBe(true)
    // Only the degree is changed. Sex and location must go out as stored, not as the defaults of a
    // fresh form.
    await pick('学历', 0)
    await tap(app, '重新提交')
    // sent whole: the full number, read from the service (the cache holds it masked)
    expect(fake.http.last('apiUserCert')!.params).toMatchObject({ id_card: '12010119900307001X', degree: '本科', sex: '女', province: '120000', area: '120102' })
    // The stored profile does carry org_type, so a form that sent the profile back as it was would
    // fail here.
    expect(fake.http.last('apiUserCert')!.params).not.toHaveProperty('org_type')
  })
})

describe('status line', () => {
  it.each([
    [0, null],
    [1, '已认证'],
    [2, '审核中'],
    [3, '未通过：照片不清晰'],
  ])('is_auth %s reads %s; required marks only while the form can be changed', async (isAuth, line) => {
    // the cache keeps the number masked; an editable form reads it in full from the service
    fake.http.on('apiUserInfo', ok({ authorize: 2, is_auth: isAuth, user_detail: DETAIL }))
    await open({ authorize: 2, is_auth: isAuth, opt_reason: '照片不清晰', user_detail: DETAIL })
    const status = app.top().find('[data-test="cert-status"]')
    expect(status.exists() ? status.text() : null).toBe(line)
    // States 0 and 3 leave the form open for changes, 1 and 2 lock it. The required marks, the
    // full number and the extra profile request all follow this one distinction.
    const editable = isAuth === 0 || isAuth === 3
    expect(app.top().findAll('.van-field__label--required').length > 0).toBe(editable)
    // an editable form shows the number as typed, so it can be corrected
    expect(values()[0]).toBe(editable ? '12010119900307001X' : '120***********001X')
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(editable ? 1 : 0)
  })

  // Falling back to the cached number would put stars into an editable field, and they could then
  // be submitted as the number.
  it('a rejected form whose profile cannot be read leaves the number to be typed again, not masked', async () => {
    fake.http.on('apiUserInfo', fail(1, 'x'))
    await open({ authorize: 2, is_auth: 3, opt_reason: '', user_detail: DETAIL })
    expect(idCardField().element.value).toBe('')
  })

  it('right after signing in, with no profile kept yet, the screen reads it from the service', async () => {
    fake.http.on('apiUserInfo', ok({ authorize: 2, is_auth: 3, opt_reason: '照片不清晰', user_detail: DETAIL }))
    app = await openApp(CERT, { fake, cache: { token: 't', user_account: { id: 5 } }, screens: { [ME]: plain } })
    expect(values()).toEqual(['12010119900307001X', '女', '中共党员', '硕士', '天津市 天津市 河东区'])
    expect(app.top().find('.reason').text()).toBe('照片不清晰')
    // One request fills the whole form, including the full number; no second one is made for it.
    expect(fake.http.callsTo('apiUserInfo')).toHaveLength(1)
  })

  it('a number typed while the full one is read is kept', async () => {
    // The empty starting function satisfies the type until the handler puts the real resolver in
    // its place.
    let answer: (a: ReturnType<typeof ok>) => void = () => undefined
    fake.http.on('apiUserInfo', () => new Promise((resolve) => (answer = resolve)))
    await open({ authorize: 2, is_auth: 3, opt_reason: '', user_detail: DETAIL })
    await idCardField().setValue('110101200001011111')
    // The answer arrives after the typing, with a different number. It must not overwrite what the
    // user entered in the meantime.
    answer(ok({ user_detail: DETAIL }))
    await app.flush()
    expect(idCardField().element.value).toBe('110101200001011111')
  })
})

describe('organisation', () => {
  it('shows the stored type, picks another from the loaded list and sends type and pictures only', async () => {
    fake.http.on('apiUserCert', ok(null))
    // The stored type is not among the two in DICT, so it must be shown from the profile without a
    // match in the loaded list.
    await open({ authorize: 3, is_auth: 3, opt_reason: '', user_detail: { org_type: '个体工商户', attachment: ['/o.png'] } })
    expect(app.top().text()).toContain('组织类型')
    expect(app.top().text()).toContain('证件附件')
    expect(app.top().text()).not.toContain('身份证号')
    expect(field(app.top(), '请选择组织类型').element.value).toBe('个体工商户')
    await pick('组织类型', 1)
    expect(field(app.top(), '请选择组织类型').element.value).toBe('社会团体')
    await tap(app, '重新提交')
    // An exact comparison: an organisation sends none of the personal fields, and the stored
    // picture goes along unchanged.
    expect(fake.http.last('apiUserCert')!.params).toEqual({ org_type: '社会团体', attachment: ['/o.png'] })
  })

  it('without a type stops at "请选择组织类型"', async () => {
    await open({ authorize: 3, is_auth: 0, user_detail: '' })
    expect(field(app.top(), '请选择组织类型').element.value).toBe('')
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['请选择组织类型'])
  })

  // No authorize value is given, so neither the personal nor the organisation fields apply, yet
  // the submit button is still drawn.
  it('any other kind of account sees no fields', async () => {
    await open({ is_auth: 0 })
    expect(app.top().findAll('.van-field')).toHaveLength(0)
    expect(app.top().find('.submit').exists()).toBe(true)
  })
})
