// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { SysCache } from '@/common/SysCache'

/**
 * Runs the publish screens for collectibles and merch items from opening to saving, over a fake
 * platform. A case opens a route, fills fields and taps buttons by their visible text, then checks
 * the requests, toasts, page stack and cache. open() puts the mounted app into a shared variable
 * that the other helpers read, so it has to come first. Answers are registered before the step
 * that asks for them, and a later registration under the same name takes the place of the earlier
 * one. Timers are fake, so a delayed change of screen waits until the case advances the clock.
 */
let app: AppHarness
let fake: FakePlatform
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Starts again at zero for each test, so a file's URL tells its place in the upload order: the
  // first is p1.png, the second p2.png. The upload answer is a JSON string, while the agreements
  // are answered with plain objects.
  let n = 0
  fake.http.on('upImg', () => JSON.stringify(ok({ url: `http://fake.local/uploads/p${++n}.png` })))
  fake.http.on('apiCommonTradingAgreement', ok('<p>授权协议</p>'))
  fake.http.on('apiCommonPrivacyAgreement', ok('<p>隐私协议</p>'))
})
afterEach(() => {
  // app is still undefined when the very first open() fails, and the cleanup must not add an error
  // of its own to that.
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The case's cache entries are spread last, so they can add to the signed-in state or override
 * parts of it. The flush gives the screen's first loads a chance to finish before the case acts.
 */
async function open(route: string, cache: Record<string, unknown> = {}): Promise<void> {
  app = await openApp(route, { fake, cache: { ...SIGNED_IN, ...cache } })
  await app.flush()
}

/**
 * Searches the top screen only and insists on exactly one hit, so a missing or ambiguous
 * placeholder stops the case by name instead of typing into the wrong field.
 */
function input(placeholder: string) {
  const hits = app
    .top()
    .findAll<HTMLInputElement>('input, textarea')
    .filter((i) => i.attributes('placeholder') === placeholder)
  if (hits.length !== 1) throw new Error(`expected one field "${placeholder}", found ${hits.length}`)
  return hits[0]
}
async function type(placeholder: string, value: string): Promise<void> {
  await input(placeholder).setValue(value)
  await app.flush()
}
/**
 * Takes the last visible element whose whole text matches. A parent is listed before its child, so
 * for a button around a span with the same text the span is clicked and the click bubbles up to
 * the button. The visibility filter keeps out controls that are in the DOM but hidden, such as
 * those of the other step.
 */
async function tap(text: string): Promise<void> {
  const hit = app
    .top()
    .findAll('button, span, [role=button]')
    .filter((w) => w.text() === text && w.isVisible())
    .pop()
  if (!hit) throw new Error(`nothing visible reads "${text}"`)
  await hit.trigger('click')
  await app.flush()
}
/** the state tab the list on top shows */
const openTab = () => app.top().find('.zv-tabs__tab--on').text()

/** Taps the add tile of the n-th labelled field holding image tiles. */
async function upload(label: string): Promise<void> {
  const cell = app
    .top()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)
  if (!cell) throw new Error(`no field "${label}"`)
  // find() gives an error wrapper when the tile is absent, and trigger() on that throws, so a
  // field that offers no add tile fails here.
  await cell.find('[aria-label="上传图片"]').trigger('click')
  await app.flush()
}
const lastToast = () => [fake.ui.lastToast?.title, fake.ui.lastToast?.icon]
type Form = Record<string, unknown>
/**
 * Reads formData from the instance of whichever screen is on top, anew on each call, since
 * navigation changes that screen. Cases use it to check values that were never typed and, for
 * drafts, to set some directly.
 */
const form = () => (app.top().vm as unknown as { formData: Form }).formData

/**
 * Fills enough for 下一步 to pass but does not tap it. The order of the uploads matters: in a fresh
 * test the cover becomes p1.png and the attachment p2.png, and later checks rely on those names.
 */
async function fillStepOne(): Promise<void> {
  await type('请输入藏品标题', '星河')
  await upload('藏品封面')
  await upload('藏品附件')
  await type('请输入监制方', '监制')
  await type('请输入发行方', '发行')
}
/**
 * The step-two fields must be visible, so 下一步 comes first. The last click toggles the checkbox, so
 * running this twice on one form would undo it. Both quantities are left alone; a case that needs
 * one sets it through quantity().
 */
async function fillStepTwo(): Promise<void> {
  const price = app.top().findAll('.van-field').find((f) => f.find('.van-field__label').text() === '销售价格')!
  await price.find('input').setValue('9.90')
  await type('请输入联系电话', '13800000001')
  await type('请输入验证码', '123456')
  await app.top().find('[role=checkbox]').trigger('click')
  await app.flush()
}
/**
 * Finds the input by its field label. Unlike type(), setting a value on the result does not flush,
 * so the caller does that or lets the next tap do it.
 */
const quantity = (label: '直接销售' | '任务获取') =>
  app.top().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input')

describe('publish collectible', () => {
  it('"下一步" checks step one in order; both steps keep their values', async () => {
    await open('/pages/publish/index')
    await tap('下一步')
    expect(lastToast()).toEqual(['请输入藏品标题', 'none'])
    // The checks stop at the first gap, so with the title filled the same tap now asks for the
    // cover.
    await type('请输入藏品标题', '星河')
    await tap('下一步')
    expect(lastToast()).toEqual(['请上传藏品封面', 'none'])
    await fillStepOne()
    // The title 星河 has two characters, hence 2 of 50.
    expect(app.top().find('.van-field__word-limit').text()).toBe('2/50')
    await tap('下一步')
    expect(app.top().find('[data-test=step-two]').isVisible()).toBe(true)
    await tap('上一步')
    expect(input('请输入藏品标题').element.value).toBe('星河')
    expect(form().cover).toBe('http://fake.local/uploads/p1.png')
    expect(form().attach).toBe('http://fake.local/uploads/p2.png')
  })

  it('mission entry: enabled at first, yet refuses before a quantity; "0" greys it; a saved mission shows and its delete empties only the title', async () => {
    await open('/pages/publish/index')
    await fillStepOne()
    await tap('下一步')
    await tap('创建任务')
    expect(lastToast()).toEqual(['请先输入任务获取数量', 'none'])
    await quantity('任务获取').setValue('')
    // The value goes in with spaces around it and the form holds a bare "0", so the input is
    // trimmed before it is stored. Only this explicit zero greys the entry; the untouched field
    // above left it enabled and answered with a toast.
    await quantity('任务获取').setValue(' 0 ')
    await app.flush()
    expect(form().mission_num).toBe('0')
    expect(app.top().find('.mission-entry').classes()).toContain('mission-entry--off')
    // The count is compared because the last toast would still show the earlier message, and a
    // greyed entry must add none.
    const toasts = fake.ui.toasts.length
    await tap('创建任务')
    expect(fake.ui.toasts.length).toBe(toasts)
    expect(app.paths().pop()).toBe('/pages/publish/index')

    await quantity('任务获取').setValue('3')
    await app.flush()
    await tap('创建任务')
    expect(app.paths().pop()).toBe('/pages/publish/mission')
    expect(app.title()).toBe('创建藏品任务')
    await tap('保存')
    expect(lastToast()).toEqual(['请输入任务标题', 'none'])
    await type('请输入任务标题', '转发三次')
    await app.top().find('[aria-label="上传图片"]').trigger('click')
    await app.flush()
    // The description is left empty, and the mission can still be saved: title and picture are
    // enough here.
    expect(app.top().find('.counter').text()).toBe('0/1000')
    await tap('保存')
    expect(app.paths().pop()).toBe('/pages/publish/index')
    // The saved mission is kept twice under different keys: name and desc in the cache become
    // mission_name and mission_content in the form. Its picture is p3.png because step one already
    // used up p1 and p2.
    expect(SysCache.get('missionArray')).toEqual({ name: '转发三次', desc: '', mission_desc_images: ['http://fake.local/uploads/p3.png'] })
    expect(form()).toMatchObject({ mission_name: '转发三次', mission_content: '', mission_desc_images: ['http://fake.local/uploads/p3.png'] })
    expect(app.top().text()).toContain('转发三次')

    await app.top().find('[aria-label="删除任务"]').trigger('click')
    await app.flush()
    expect(form()).toMatchObject({ mission_name: '', mission_desc_images: ['http://fake.local/uploads/p3.png'] })
    expect(SysCache.get('missionArray')).toBeTruthy()
    await fillStepTwo()
    await tap('提交藏品')
    // mission_num is still 3, and with the title emptied the submit asks for a mission again, even
    // though the pictures are still in the form and the cache entry still exists.
    expect(lastToast()).toEqual(['请创建任务', 'none'])
  })

  it('a cached mission from an earlier form fills a new one; submitting sends the whole record, removes it and replaces the screen 1200 ms after "发布成功"', async () => {
    fake.http.on('apiUserCollectionSave', ok({ id: 30, status: 0 }, '提交成功，请等待审核'))
    // Opening on another screen first leaves a page underneath, so the end of the case can tell a
    // replacement from a push: the stack must go from me and publish to me and collec, still two
    // pages.
    await open('/pages/me/index', { missionArray: { name: '旧任务', desc: '内容', mission_desc_images: [] } })
    app.nav.push('/pages/publish/index')
    await app.flush()
    expect(form().mission_name).toBe('旧任务')
    await fillStepOne()
    await tap('下一步')
    await quantity('直接销售').setValue('5')
    await quantity('任务获取').setValue('3')
    await fillStepTwo()
    await tap('提交藏品')
    const sent = fake.http.last('apiUserCollectionSave')!.params
    expect(sent).toMatchObject({
      scene: 'save',
      name: '星河',
      form: '1',
      cover: 'http://fake.local/uploads/p1.png',
      price: '9.90',
      sales_num: '5',
      mission_num: '3',
      mission_name: '旧任务',
      mission_content: '内容',
      contacts: '13800000001',
      smscode: '123456',
      is_entity: '1',
    })
    // No step here sets a sale time, so the screen supplies one. The pattern checks its shape,
    // such as 2027-01-02 03:04:05, and not the moment itself.
    expect(String(sent.release_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(lastToast()).toEqual(['发布成功', 'success'])
    // Gone as soon as the save succeeds, before the screen changes; if it stayed, the next new
    // form would be filled with this mission as well.
    expect(SysCache.get('missionArray')).toBeUndefined()
    expect(app.paths()).toEqual(['/pages/me/index', '/pages/publish/index'])
    // while the success toast shows, another tap publishes nothing more
    await tap('提交藏品')
    await tap('保存草稿')
    expect(fake.http.callsTo('apiUserCollectionSave')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1200)
    await app.flush()
    expect(app.paths()).toEqual(['/pages/me/index', '/pages/me/collec'])
    // my collectibles open on "待审核", where the new one waits
    expect(openTab()).toBe('待审核')
    expect(fake.http.last('apiUserCollection')?.params).toMatchObject({ page: '1', status: '0' })
  })

  it('step two checks before any request; a refusal shows the service message and keeps the form', async () => {
    fake.http.on('apiUserCollectionSave', fail(1, '验证码错误'))
    await open('/pages/publish/index')
    await fillStepOne()
    await tap('下一步')
    await tap('提交藏品')
    expect(lastToast()).toEqual(['请输入销售价格', 'none'])
    await fillStepTwo()
    // A typed "0" is refused, whereas the empty value set further down passes, and the checks then
    // go on to the phone number.
    await quantity('直接销售').setValue('0')
    await tap('提交藏品')
    expect(lastToast()).toEqual(['直接销售必须大于0份', 'error'])
    await quantity('直接销售').setValue('')
    // Eleven digits beginning with 1, so a test of length and first digit alone would let this
    // number through.
    await type('请输入联系电话', '16800000001')
    await tap('提交藏品')
    expect(lastToast()).toEqual(['请输入正确的手机号', 'none'])
    // All the refusals so far came from the screen itself; the first request goes out only after
    // the phone number is corrected.
    expect(fake.http.callsTo('apiUserCollectionSave')).toHaveLength(0)
    await type('请输入联系电话', '13800000001')
    await tap('提交藏品')
    expect(lastToast()).toEqual(['验证码错误', 'none'])
    expect(app.paths()).toEqual(['/pages/publish/index'])
    expect(input('请输入验证码').element.value).toBe('123456')
  })

  it('a second tap while the save is out does nothing; no answer at all clears the flag with the network toast', async () => {
    let answer!: (v: unknown) => void
    // The answer stays pending until the case calls answer(), which keeps the save in flight
    // during the taps below. answer receives its function only when the request is made, so it
    // can't be called before the first submit.
    fake.http.on('apiUserCollectionSave', () => new Promise((r) => (answer = r)) as never)
    await open('/pages/publish/index')
    await fillStepOne()
    await tap('下一步')
    await fillStepTwo()
    await tap('提交藏品')
    await tap('保存草稿')
    // Draft and submit share one guard: while the first save is out, neither button may send
    // another.
    await tap('提交藏品')
    expect(fake.http.callsTo('apiUserCollectionSave')).toHaveLength(1)
    answer('network-error')
    await app.flush()
    expect(lastToast()).toEqual(['网络异常，请稍后重试', 'none'])
    expect(form()).toMatchObject({ name: '星河', price: '9.90', smscode: '123456' })
    fake.http.on('apiUserCollectionSave', ok({ id: 1, status: 0 }))
    // A second request can go out only if the failed one cleared the in-flight flag; otherwise the
    // form would stay blocked until it was reopened.
    await tap('提交藏品')
    expect(fake.http.callsTo('apiUserCollectionSave')).toHaveLength(2)
  })

  it('drafts: no checks, the screen stays, and a second draft is a second request without an id', async () => {
    fake.http.on('apiUserCollectionSave', ok({ id: 31, status: -1 }, '保存草稿成功'))
    await open('/pages/publish/index')
    await type('请输入藏品标题', '草稿')
    await tap('下一步')
    expect(lastToast()).toEqual(['请上传藏品封面', 'none'])
    // Sets the rest of step one directly on the form without any upload. A value like "x" passes,
    // so the step does not test whether cover and attachment are URLs.
    form().cover = 'x'
    form().attach = 'y'
    form().supervise = 's'
    form().issue = 'i'
    await app.flush()
    await tap('下一步')
    await tap('保存草稿')
    await tap('保存草稿')
    const calls = fake.http.callsTo('apiUserCollectionSave')
    // The first answer carries id 31, but it is not taken into the form, so the second request has
    // no id either. Price and contacts go out empty, which a submit would have refused.
    expect(calls.map((c) => [c.params.scene, c.params.id, c.params.price, c.params.contacts])).toEqual([
      ['draft', undefined, '', ''],
      ['draft', undefined, '', ''],
    ])
    expect(lastToast()).toEqual(['保存草稿成功', 'success'])
    // 1500 ms is past the 1200 ms after which a successful publish leaves the screen, so a draft
    // that took the same path would be noticed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.paths()).toEqual(['/pages/publish/index'])
  })

  it('preview: needs title, cover and price; writes view_form for a day and opens the collectible detail in preview mode', async () => {
    await open('/pages/publish/index', { view_form: { name: 'stale' } })
    // An old preview entry is dropped when the form opens, so it can't be mistaken for the one
    // written further down.
    expect(SysCache.get('view_form')).toBeUndefined()
    await fillStepOne()
    await tap('下一步')
    await tap('预览页面')
    // Title and cover are present at this point; the price is what is still lacking.
    expect(lastToast()).toEqual(['请完善信息后预览', 'none'])
    await fillStepTwo()
    await tap('预览页面')
    expect(app.stack().pop()).toBe('/pages/digital/detail?tab=view')
    expect(SysCache.get('view_form')).toMatchObject({ name: '星河', price: '9.90' })
    const agreements = fake.http.callsTo('apiCommonTradingAgreement').length
    app.nav.back()
    await app.flush()
    // Coming back requests the agreement once more, while the form keeps its values, so the return
    // must refresh the screen without resetting the form.
    expect(fake.http.callsTo('apiCommonTradingAgreement').length).toBe(agreements + 1)
    expect(form().name).toBe('星河')
  })

  it('editing: the mission moves into the form, mission / re_status / status stay behind, the id goes back', async () => {
    // The record has an empty mission_name beside a nested mission, so the 任务 sent later can come
    // only from mission.name. Its content and desc_images move to mission_content and
    // mission_desc_images in the same way.
    fake.http.on(
      'apiUserCollectionInfo',
      ok({ id: 7, name: '旧藏品', form: 2, cover: 'c.png', attach: 'v.mp4', supervise: '监', issue: '发', status: 2, re_status: 4, mission_num: 3, sales_num: 5, price: '9.90', copyright_cert: ['x.png'], desc_images: [], mission_name: '', mission: { name: '任务', content: '做', desc_images: ['m.png'] } }),
    )
    fake.http.on('apiUserCollectionSave', ok({ id: 7, status: -1 }))
    await open('/pages/publish/index?id=7')
    expect(fake.http.last('apiUserCollectionInfo')?.params).toEqual({ id: '7' })
    expect(input('请输入藏品标题').element.value).toBe('旧藏品')
    expect(app.top().find('.attach__url').text()).toBe('v.mp4')
    await tap('下一步')
    await tap('保存草稿')
    const sent = fake.http.last('apiUserCollectionSave')!.params
    expect(sent).toMatchObject({ id: '7', mission_name: '任务', mission_content: '做', mission_desc_images: ['m.png'] })
    // toMatchObject ignores extra keys, so leftovers have to be searched for by name. The anchors
    // catch a bare mission while letting mission_name and mission_num through.
    expect(Object.keys(sent).filter((k) => /^(mission|re_status|status)$/.test(k))).toEqual([])
  })

  it('the sale time opens on the form\'s value in the date and time wheels and is written back as "Y-m-d hh:mm:ss"', async () => {
    fake.http.on('apiUserCollectionInfo', ok({ id: 7, name: '旧藏品', cover: 'c', attach: 'a', supervise: 's', issue: 'i', release_time: '2027-01-02 03:04:05' }))
    await open('/pages/publish/index?id=7')
    await tap('下一步')
    const time = app.top().findAll('.van-field').find((f) => f.find('.van-field__label').text() === '发售时间')!
    expect(time.find('input').element.value).toBe('2027-01-02 03:04:05')
    expect(time.find('.van-field__clear').exists()).toBe(false)
    await time.trigger('click')
    await app.flush()
    // Looked up from the document body and not from the screen's wrapper, and anew on each call
    // because the picker can be redrawn between its two steps.
    const popup = () => document.body.querySelector('.van-picker-group')!
    expect(popup().textContent).toContain('选择日期')
    expect(popup().textContent).toContain('选择时间')
    const confirm = () => document.body.querySelector<HTMLElement>('.van-picker__confirm')!
    confirm().click() // 下一步: to the time wheels
    await app.flush()
    confirm().click()
    await app.flush()
    // Both wheels were confirmed without being moved, so the written text must equal the loaded
    // one; a month off by one or lost seconds would show here.
    expect(form().release_time).toBe('2027-01-02 03:04:05')
  })

  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes are uploaded, and 10485761 are
  // refused with no request at all.
  it.each([
    ['over 10 MB is refused before any upload', 10 * 1024 * 1024 + 1, '文件不能大于10M', 0],
    ['10 MB exactly is uploaded', 10 * 1024 * 1024, null, 1],
  ])('music attachment: %s', async (_n, size, toast, uploads) => {
    fake.http.on('upImg', JSON.stringify(ok({ url: 'http://fake.local/uploads/v.mp4' })))
    fake.media.video = { path: 'blob:fake/video', size }
    await open('/pages/publish/index')
    await app.top().findAll('.van-radio').find((r) => r.text() === '音乐艺术')!.trigger('click')
    await app.flush()
    await app.top().find('[aria-label="选择视频"]').trigger('click')
    await app.flush()
    expect(fake.http.callsTo('/api/common/upload')).toHaveLength(uploads)
    if (toast) expect(lastToast()).toEqual([toast, 'none'])
    else expect(form().attach).toBe('http://fake.local/uploads/v.mp4')
  })

  it('a picture attachment stays when the form turns to music; after its delete the video picker is offered', async () => {
    await open('/pages/publish/index')
    await upload('藏品附件')
    await app.top().findAll('.van-radio').find((r) => r.text() === '音乐艺术')!.trigger('click')
    await app.flush()
    expect(app.top().find('.attach__url').text()).toBe('http://fake.local/uploads/p1.png')
    await app.top().find('[aria-label="删除附件"]').trigger('click')
    await app.flush()
    expect(app.top().find('[aria-label="选择视频"]').exists()).toBe(true)
    // With null the picker hands back no video, and the attachment must then stay empty, as the
    // delete left it.
    fake.media.video = null
    await app.top().find('[aria-label="选择视频"]').trigger('click')
    await app.flush()
    expect(form().attach).toBe('')
  })
})

describe('publish merch item', () => {
  /** everything but the cover */
  async function fill(): Promise<void> {
    await type('请输入周边标题名称', '帆布包')
    await upload('资质附件')
    await type('请输入商品价格', '39')
    await type('请输入商品数量', '10')
    await type('请输入联系电话', '13800000001')
    await type('请输入验证码', '123456')
    await app.top().find('[role=checkbox]').trigger('click')
    await app.flush()
  }

  it('draft needs title and cover; "提交" sends the record and replaces the screen with my merch 1200 ms after "发布成功"', async () => {
    fake.http.on('apiUserDigitalSave', ok({ id: 9, status: 0 }))
    await open('/pages/publish/digital')
    expect(app.top().findAll('.van-button').map((b) => b.text())).toEqual(['保存草稿', '预览', '提交'])
    await type('请输入周边标题名称', '帆布包')
    await tap('保存草稿')
    expect(lastToast()).toEqual(['填写名称和上传封面后,才可以保存草稿', 'none'])
    expect(fake.http.callsTo('apiUserDigitalSave')).toHaveLength(0)
    await upload('上传封面')
    await tap('保存草稿')
    expect(fake.http.last('apiUserDigitalSave')?.params).toMatchObject({ scene: 'draft', name: '帆布包', price: '', num: '', contacts: '', smscode: '' })
    expect(lastToast()).toEqual(['保存草稿成功', 'success'])

    // The title and cover that were enough for the draft are still in the form, so the first gap a
    // submit finds is the attachment.
    await tap('提交')
    expect(lastToast()).toEqual(['请上传资质附件', 'none'])
    await fill()
    // "05" would parse as 5, but the leading zero is refused, so the check looks at the text and
    // not only at the number.
    await type('请输入商品数量', '05')
    await tap('提交')
    expect(lastToast()).toEqual(['商品数量须为整数', 'none'])
    await type('请输入商品数量', '10')
    await tap('提交')
    // The cover was uploaded before fill() ran, so the attachment is p2.png. It is sent as a list
    // here, while a collectible's attachment is a single string.
    expect(fake.http.last('apiUserDigitalSave')?.params).toMatchObject({ scene: 'save', num: '10', attach: ['http://fake.local/uploads/p2.png'] })
    expect(lastToast()).toEqual(['发布成功', 'success'])
    await vi.advanceTimersByTimeAsync(1200)
    await app.flush()
    expect(app.paths()).toEqual(['/pages/me/digital'])
    // my merch opens on "待审核", where the new item waits
    expect(openTab()).toBe('待审核')
    expect(fake.http.last('apiUserDigital')?.params).toMatchObject({ page: '1', status: '0' })
  })

  it('the description counter shows its length over 500; preview opens the merch detail in preview mode', async () => {
    await open('/pages/publish/digital')
    await type('请输入商品详情', '纯棉')
    // The title is still empty, giving 0 of 50, and 纯棉 has two characters, giving 2 of 500.
    expect(app.top().findAll('.van-field__word-limit').map((w) => w.text())).toEqual(['0/50', '2/500'])
    await upload('上传封面')
    await fill()
    await tap('预览')
    expect(app.stack().pop()).toBe('/pages/index/collecDetail?tab=view')
    expect(SysCache.get('view_form')).toMatchObject({ name: '帆布包', num: '10' })
  })

  it('a draft opened for editing goes back with its id', async () => {
    fake.http.on('apiUserDigitalInfo', ok({ id: 4, name: '手工陶瓷杯', cover: 'c.png', attach: [], desc_images: [], price: '', num: '', status: -1 }))
    fake.http.on('apiUserDigitalSave', ok({ id: 4, status: -1 }))
    await open('/pages/publish/digital?id=4')
    expect(input('请输入周边标题名称').element.value).toBe('手工陶瓷杯')
    // The loaded record brings its own name and cover, so the draft check passes without anything
    // being typed.
    await tap('保存草稿')
    expect(fake.http.last('apiUserDigitalSave')?.params).toMatchObject({ id: '4', scene: 'draft' })
  })

  it.each([
    ['merch item', '/pages/publish/digital?id=5', 'apiUserDigitalInfo', { id: 5, name: '手工陶瓷杯', cover: 'c.png', attach: [], desc_images: [] }, '请输入周边标题名称'],
    ['collectible', '/pages/publish/index?id=7', 'apiUserCollectionInfo', { id: 7, name: '旧藏品', cover: 'c.png', attach: 'v.mp4', supervise: '监', issue: '发' }, '请输入藏品标题'],
  ] as const)('a %s whose edit load failed shows the failure with a retry, never an empty new form; the retry loads it', async (_kind, route, op, record, titleField) => {
    fake.http.on(op, 'network-error')
    await open(route)
    const top = () => app.top()
    expect(top().text()).toContain('加载失败')
    // An empty form at this point would let the user save a new record while believing the old one
    // was being edited.
    expect(top().find(`[placeholder="${titleField}"]`).exists()).toBe(false)
    expect(top().text()).not.toContain('保存草稿')
    fake.http.on(op, ok(record))
    await top().find('[data-test="edit-retry"]').trigger('click')
    await app.flush()
    expect(input(titleField).element.value).toBe(record.name)
    // The retry must ask for the same record again, so two identical requests are expected, with
    // the numeric id sent as text.
    expect(fake.http.callsTo(op).map((c) => c.params)).toEqual([{ id: String(record.id) }, { id: String(record.id) }])
  })

  it.each([
    ['replaces the input when the user agrees', true, '手工陶瓷杯'],
    ['keeps the input and the record\'s id otherwise', false, '我刚输入的'],
  ])('an edit load that arrives after the user began typing asks first: %s', async (_label, agree, shown) => {
    let answer!: (v: unknown) => void
    fake.http.on('apiUserDigitalInfo', () => new Promise((r) => (answer = r)) as never)
    fake.http.on('apiUserDigitalSave', ok({ id: 5, status: -1 }))
    await open('/pages/publish/digital?id=5')
    // a save before the record is there is refused: it would be a second draft
    await type('请输入周边标题名称', '我刚输入的')
    await tap('保存草稿')
    expect(fake.http.callsTo('apiUserDigitalSave')).toHaveLength(0)
    expect(fake.ui.toasts.map((t) => t.title)).toContain('内容加载中，请稍后再试')
    // The choice is set before the record arrives, because the question comes up during the flush
    // that follows.
    fake.ui.answerModal(agree)
    answer(ok({ id: 5, name: '手工陶瓷杯', cover: 'c.png', attach: [], desc_images: [], price: '', num: '', status: -1 }))
    await app.flush()
    expect(fake.ui.modals.at(-1)).toMatchObject({ content: '内容已加载，是否替换您已填写的内容？', confirmText: '替换', cancelText: '保留填写' })
    expect(input('请输入周边标题名称').element.value).toBe(shown)
    // A user who keeps the typed text does not get the record's cover either, and a draft needs
    // one, so it is uploaded first.
    if (!agree) await upload('上传封面')
    await tap('保存草稿')
    // The id goes out whichever way the user answered; without it, keeping the typed text would
    // turn the edit into a second draft.
    expect(fake.http.last('apiUserDigitalSave')?.params).toMatchObject({ id: '5', scene: 'draft', name: shown })
  })

  it('an edit load that arrives before any typing fills the form without asking', async () => {
    fake.http.on('apiUserDigitalInfo', ok({ id: 4, name: '手工陶瓷杯', cover: 'c.png', attach: [], desc_images: [] }))
    await open('/pages/publish/digital?id=4')
    expect(input('请输入周边标题名称').element.value).toBe('手工陶瓷杯')
    expect(fake.ui.modals).toHaveLength(0)
  })
})
