/*
 * Follows user submissions from form to publication: identity certification, collectibles, merch
 * and drafts, then console settings, public texts, exports and favorites. Users act through the
 * API, while `dev` posts the reviewer's decisions and settings to the console, and the tests read
 * the result back through profile or detail requests. One service runs for the whole file, so a
 * setting changed in one test holds for later ones unless it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, PNG, SEEDED, startService, type Service } from './helpers'

let svc: Service
let buyer: string
beforeAll(async () => {
  svc = await startService()
  buyer = await svc.login(SEEDED.buyer)
})
afterAll(() => svc.close())

/**
 * Posts a form to the console and returns its JSON answer. Values have to be strings, hence the
 * `String(id)` at the call sites, and a refusal shows in `errCode`, which callers must check
 * themselves.
 */
const dev = (path: string, body: Record<string, string>) =>
  fetch(svc.base + path, { method: 'POST', body: new URLSearchParams(body) }).then((r) => r.json() as Promise<{ errCode: number; msg: string }>)

/**
 * Returns a fresh, complete form that passes validation; `extra` is spread last, so a test can
 * replace single fields. The release time lies far ahead, which keeps an approved item in the
 * upcoming state; the auto-approval test overrides it with a past date.
 */
const collectible = (extra: Record<string, unknown> = {}) => ({
  scene: 'save',
  name: '测试藏品',
  form: 1,
  supervise: '监制',
  issue: '发行',
  cover: '/uploads/c.png',
  attach: '/uploads/a.png',
  copyright_cert: ['/uploads/cert.png'],
  desc: '说明',
  desc_images: [],
  is_entity: 0,
  physical_desc: '',
  price: '9.90',
  sales_num: '10',
  mission_num: '2',
  contacts: '13800000000',
  smscode: '123456',
  release_time: '2030-01-01 10:00:00',
  mission_name: '转发任务',
  mission_content: '请转发',
  mission_desc_images: [],
  ...extra,
})

/**
 * Leaves out the attachment, which differs per user because it names an uploaded picture. The
 * three region codes are nested: the district belongs to the city and the city to the province, as
 * the region tree test below shows.
 */
const PERSON = { id_card: '11010119900101123X', sex: '男', politics: '群众', degree: '本科', province: '110000', city: '110100', area: '110101' }

describe('real-name certification', () => {
  it('submitted → under review → rejected with a reason → resubmitted → certified', async () => {
    const token = await svc.login(SEEDED.uncertified)
    const picture = (await svc.upload(PNG, 'x.png', token, 'image/png')).data.path as string
    const form = { id_card: '11010119900101123X', sex: '男', politics: '群众', degree: '本科', province: '110000', city: '110100', area: '110101', attachment: [picture] }
    expect((await svc.post('/api/user/cert', { ...form, attachment: [] }, token)).msg).toBe('请上传补充附件')
    expect(ok(await svc.post('/api/user/cert', form, token))).toBe(true)
    const me = async () => (await svc.get('/api/user/info', {}, token)).data
    // `is_auth` runs through 2 while under review, 3 after a rejection and 1 once certified.
    // Another submission is refused in state 2 and accepted in state 3.
    expect((await me()).is_auth).toBe(2)
    expect((await svc.post('/api/user/cert', form, token)).msg).toContain('审核中')

    const userId = (await me()).id
    expect((await dev('/dev/review', { kind: 'cert', id: String(userId), result: 'reject', reason: '照片模糊' })).errCode).toBe(0)
    // After a rejection the profile returns the reason and the submitted data, so the form can be
    // filled in again. The picture comes back as a link that ends with the uploaded path, hence
    // the pattern anchored at the end.
    expect(await me()).toMatchObject({ is_auth: 3, opt_reason: '照片模糊', user_detail: { id_card: '11010119900101123X', attachment: [expect.stringMatching(new RegExp(`${picture}$`))] } })

    expect(ok(await svc.post('/api/user/cert', form, token))).toBe(true)
    expect((await dev('/dev/review', { kind: 'cert', id: String(userId), result: 'pass' })).errCode).toBe(0)
    // Passing clears the earlier rejection reason. With nothing left to decide, a second review of
    // the same user is refused.
    expect(await me()).toMatchObject({ is_auth: 1, opt_reason: '' })
    expect((await dev('/dev/review', { kind: 'cert', id: String(userId), result: 'pass' })).errCode).not.toBe(0)
  })

  // Each row's `setUp` returns a user who is under review, together with the path stored for the
  // picture. The shared body then rejects that user, so both start the resubmission from the same
  // state. The mobile number registers a separate stranger per row, as both rows run against the
  // same service.
  it.each([
    ['a new user whose own upload was rejected', '13700000298', async () => {
      const r = await svc.post('/api/auth/register', { scene: 'register_person', real_name: '林', username: '13700000201', password: 'abc12345', repassword: 'abc12345', smscode: '123456' })
      const token = r.data.token as string
      const picture = (await svc.upload(PNG, 'id.png', token, 'image/png')).data.path as string
      expect(ok(await svc.post('/api/user/cert', { ...PERSON, attachment: [picture] }, token))).toBe(true)
      return { token, picture }
    }],
    ['the seeded user under review, whose picture is a seeded one', '13700000299', async () => {
      const token = await svc.login('13800000003')
      // This user uploaded nothing in the test, so the expected path is read from the JSON kept in
      // the `user_detail` column.
      const row = svc.db.prepare('SELECT user_detail FROM users WHERE mobile = ?').get('13800000003') as { user_detail: string }
      return { token, picture: (JSON.parse(row.user_detail) as { attachment: string[] }).attachment[0] }
    }],
  ])('%s sends the form again as its profile shows it, the pictures by their links; no one else can name them', async (_label, strangerMobile, setUp) => {
    const { token, picture } = await setUp()
    const me = async () => (await svc.get('/api/user/info', {}, token)).data
    expect((await dev('/dev/review', { kind: 'cert', id: String((await me()).id), result: 'reject', reason: '照片模糊' })).errCode).toBe(0)
    const shown = (await me()).user_detail.attachment as string[]
    // The profile shows a link with a 24-character segment in front of the upload path, not the
    // stored path itself.
    expect(new URL(shown[0]).pathname).toMatch(/^\/files\/.{24}\/uploads\//)
    const stranger = (await svc.post('/api/auth/register', { scene: 'register_person', real_name: '冒', username: strangerMobile, password: 'abc12345', repassword: 'abc12345', smscode: '123456' })).data.token as string
    // The stranger sends exactly the links that the owner sends next. One is refused and the other
    // accepted, so the decision depends on who submits, not on the form of the link.
    expect(ok(await svc.post('/api/user/cert', { ...PERSON, attachment: shown }, stranger))).toBe(false)
    expect(ok(await svc.post('/api/user/cert', { ...PERSON, attachment: shown }, token))).toBe(true)
    const stored = svc.db.prepare('SELECT user_detail FROM users WHERE id = ?').get((await me()).id) as { user_detail: string }
    // The submitted link has been turned back into the plain path before saving. If links were
    // stored as sent, the record would no longer match the original upload.
    expect(JSON.parse(stored.user_detail).attachment).toEqual([picture])
  })

  it('organisations submit their type and pictures', async () => {
    const r = await svc.post('/api/auth/register', { scene: 'register_org', real_name: '某组织', org_type: '', username: '13977770000', password: 'abc123', repassword: 'abc123', smscode: '123456' })
    expect(r.msg).toBe('请选择组织类型')
    // The same number registers successfully here, so the refused attempt above did not occupy it.
    // The type chosen now is not binding: the certification below submits a different one.
    const ok2 = await svc.post('/api/auth/register', { scene: 'register_org', real_name: '某组织', org_type: '企业', username: '13977770000', password: 'abc123', repassword: 'abc123', smscode: '123456' })
    const t = ok2.data.token
    const picture = (await svc.upload(PNG, 'x.png', t, 'image/png')).data.path as string
    expect((await svc.post('/api/user/cert', { org_type: '', attachment: [picture] }, t)).msg).toBe('请选择组织类型')
    expect(ok(await svc.post('/api/user/cert', { org_type: '社会团体', attachment: [picture] }, t))).toBe(true)
  })
})

describe('publishing and review', () => {
  // Until approval the item is visible to its owner under status 0 but has no public detail, and
  // saving it again is refused. Approval moves it to status 4 and into the index for `is_sold: 0`,
  // with 10 copies for sale and 2 for the mission, as in the form.
  it('a collectible goes to review, and is listed once approved', async () => {
    const saved = await svc.post('/api/user/collection_save', collectible(), buyer)
    expect(ok(saved)).toBe(true)
    const id = saved.data.id
    expect(ok(await svc.get('/api/collection/detail', { id }))).toBe(false)
    const mine = await svc.get('/api/user/collection', { page: 1, list: 10, status: 0 }, buyer)
    expect(mine.data.data.map((r: { id: number }) => r.id)).toContain(id)
    expect((await svc.post('/api/user/collection_save', { ...collectible(), id }, buyer)).msg).toContain('审核中')

    expect((await dev('/dev/review', { kind: 'collection', id: String(id), result: 'pass' })).errCode).toBe(0)
    const d = await svc.get('/api/collection/detail', { id })
    expect(d.data).toMatchObject({ status: 4, re_status: 3, sales_stock: 10, mission_stock: 2, mission: { name: '转发任务', content: '请转发' } })
    const upcoming = await svc.post('/api/collection/index', { page: 1, list: 100, is_sold: 0 })
    expect(upcoming.data.data.map((r: { id: number }) => r.id)).toContain(id)
  })

  // Each row spoils an otherwise valid form, so the expected message can be traced to the
  // overridden fields. In the first row `mission_num` keeps its default of 2, which is what makes
  // the missing mission name an error.
  it.each([
    ['a mission count without mission', { mission_name: '' }, '请创建任务'],
    ['neither copies for sale nor mission copies', { sales_num: '0', mission_num: '0' }, '不能同时为0'],
    ['a wrong code', { smscode: '999999' }, '验证码'],
    ['a badly formed time', { release_time: '明天' }, '发售时间'],
    ['a price with three decimals', { price: '1.999' }, '销售价格'],
    ['a fractional mission count', { mission_num: '1.5' }, '整数'],
  ])('refuses a collectible with %s', async (_l, extra, msg) => {
    const r = await svc.post('/api/user/collection_save', collectible(extra), buyer)
    expect(ok(r)).toBe(false)
    expect(r.msg).toContain(msg)
  })

  // A collectible draft is accepted with a name alone, while a merch draft also needs a cover. The
  // refused attempt must leave nothing behind, because the merch group is expected to hold a
  // single draft later on.
  it('drafts are grouped by kind, edited in place and deleted together', async () => {
    const c = await svc.post('/api/user/collection_save', { scene: 'draft', name: '草稿藏品' }, buyer)
    expect(c.msg).toBe('保存草稿成功')
    expect((await svc.post('/api/user/digital_save', { scene: 'draft', name: '草稿周边' }, buyer)).msg).toBe('填写名称和上传封面后,才可以保存草稿')
    const d = await svc.post('/api/user/digital_save', { scene: 'draft', name: '草稿周边', cover: '/uploads/c.png' }, buyer)
    const groups = (await svc.post('/api/user/draft', {}, buyer)).data
    expect(Object.keys(groups)).toEqual(['数字藏品草稿', '数创周边草稿'])
    expect(groups['数创周边草稿'][0]).toMatchObject({ id: d.data.id, form: 'digital', name: '草稿周边', created_at: expect.any(String) })

    const info = await svc.get('/api/user/digital_info', { id: d.data.id }, buyer)
    expect(info.data).toMatchObject({ name: '草稿周边', num: '', attach: [], desc_images: [] })
    // `info.data` brings the draft's id along, so this save updates the existing row. The length
    // of 1 checked next would be 2 if it had created another.
    expect(ok(await svc.post('/api/user/digital_save', { ...info.data, scene: 'draft', name: '改过的草稿' }, buyer))).toBe(true)
    expect((await svc.post('/api/user/draft', {}, buyer)).data['数创周边草稿']).toHaveLength(1)

    // The two lists run in parallel: the first id goes with `collection`, the second with
    // `digital`. Ids and kinds have to be given in the same order. With both drafts gone, the
    // draft reply is no longer an object of groups.
    const del = await svc.post('/api/user/draft_del', { related_id: `${c.data.id},${d.data.id}`, related_tab: 'collection,digital' }, buyer)
    expect(ok(del)).toBe(true)
    expect((await svc.post('/api/user/draft', {}, buyer)).data).toBe('')
  })

  it('merch items need qualification pictures and a whole number of items', async () => {
    const base = { scene: 'save', name: '周边', cover: '/uploads/c.png', attach: ['/uploads/q.png'], desc: '', price: '10', num: '5', contacts: '13800000000', smscode: '123456' }
    expect((await svc.post('/api/user/digital_save', { ...base, attach: [] }, buyer)).msg).toBe('请上传资质附件')
    expect((await svc.post('/api/user/digital_save', { ...base, num: '1.5' }, buyer)).msg).toBe('商品数量须为整数')
    const saved = await svc.post('/api/user/digital_save', base, buyer)
    expect(ok(saved)).toBe(true)
    // The reviewer's reason has to reach the owner's own record, along with status 2.
    expect((await dev('/dev/review', { kind: 'digital', id: String(saved.data.id), result: 'reject', reason: '图片不清晰' })).errCode).toBe(0)
    expect((await svc.get('/api/user/digital_info', { id: saved.data.id }, buyer)).data).toMatchObject({ status: 2, reason: '图片不清晰' })
    // A rejected item can be deleted from its detail screen.
    expect(ok(await svc.post('/api/user/draft_del', { related_tab: 'digital', related_id: saved.data.id }, buyer))).toBe(true)
  })

  // With a release date in the past, the approved item goes straight to status 3 and `re_status`
  // 4, compared with 4 and 3 for the future date above. No review is posted in between.
  it('with auto-approval on, submissions pass at once', async () => {
    expect((await dev('/dev/settings', { auto_approve: '1' })).errCode).toBe(0)
    const saved = await svc.post('/api/user/collection_save', collectible({ release_time: '2020-01-01 00:00:00' }), buyer)
    expect((await svc.get('/api/collection/detail', { id: saved.data.id })).data).toMatchObject({ re_status: 4, status: 3 })
    // The flag applies to the whole service, so it is switched off again; otherwise later
    // submissions would skip the review.
    await dev('/dev/settings', { auto_approve: '0' })
  })
})

describe('settings, texts and helpers', () => {
  // The flag is posted as the string '0' and comes back as the number 0, while `ios` keeps its
  // value of 1. Values outside the expected set and unknown review kinds are refused with a
  // non-zero `errCode`.
  it('the console sets the platform flag and the announced version', async () => {
    expect((await dev('/dev/settings', { android: '0', app_version: '1.0.42' })).errCode).toBe(0)
    expect((await svc.post('/api/common/models_status')).data).toEqual({ android: 0, ios: 1 })
    expect((await svc.post('/api/common/upgrade')).data).toMatchObject({ app_version: '1.0.42', android_url: expect.any(String), ios_url: expect.any(String) })
    expect((await dev('/dev/settings', { android: 'yes' })).errCode).not.toBe(0)
    expect((await dev('/dev/review', { kind: 'nothing', id: '1', result: 'pass' })).errCode).not.toBe(0)
  })

  it('the console lists the queues and refuses actions posted from other sites', async () => {
    const html = await (await fetch(svc.base + '/dev/')).text()
    expect(html).toContain('实名认证')
    expect(html).toContain('name="kind" value="cert"')
    // The same kind of request succeeds through `dev`, which sets no `origin` header; the foreign
    // origin is what leads to the 403.
    const cross = await fetch(svc.base + '/dev/settings', { method: 'POST', headers: { origin: 'https://evil.example' }, body: new URLSearchParams({ auto_approve: '1' }) })
    expect(cross.status).toBe(403)
  })

  it('answers the region tree, dictionaries and texts', async () => {
    // The tree has three levels linked by `sub`, and its ids are strings, so a comparison with the
    // number 110000 would find nothing.
    const tree = (await svc.post('/api/common/region_json')).data
    const bj = tree.find((p: { id: string }) => p.id === '110000')
    expect(bj.sub[0]).toMatchObject({ id: '110100', name: '北京市' })
    expect(bj.sub[0].sub.find((a: { id: string }) => a.id === '110101')).toMatchObject({ name: '东城区' })
    for (const type of ['politics', 'degree', 'organization']) {
      const list = (await svc.get('/api/common/dictionary', { type })).data
      expect(list.length).toBeGreaterThan(3)
      expect(list[0]).toHaveProperty('name')
    }
    expect((await svc.get('/api/common/dictionary', { type: 'degree' })).data[0].name).toBe('初中及以下')
    expect((await svc.get('/api/common/trading_agreement')).data).toContain('<p>')
    expect(typeof (await svc.post('/api/common/privacy_agreement')).data).toBe('string')
  })

  it('QR codes are PNG data addresses; the placeholder code picture is a PNG', async () => {
    const qr = await svc.get('/api/common/qrcode', { text: `${svc.base}/wap/collection/detail?id=1` })
    expect(qr.data).toMatch(/^data:image\/png;base64,/)
    const png = Buffer.from(await (await fetch(svc.base + '/code_bg.png')).arrayBuffer())
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3
    // identify the format without decoding the picture.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
  })

  it('exports a CSV of the sales of one item in one state', async () => {
    const org = await svc.login(SEEDED.org)
    // The answer is a link, not the file, so the CSV is fetched in a second request. Its lines end
    // in CRLF, and the first one holds the column titles. Status 1 must keep orders awaiting
    // shipment and leave out completed ones.
    const r = await svc.get('/api/user/digital_export', { source_id: 1, status: 1 }, org)
    expect(r.data).toMatch(/\/exports\/sales-.*\.csv$/)
    const csv = await (await fetch(r.data)).text()
    expect(csv.split('\r\n')[0]).toContain('订单编号')
    expect(csv).toContain('待发货')
    expect(csv).not.toContain('已完成')
    const a = await svc.post('/api/user/labor_transpond_export', { related_id: 1 }, org)
    expect(await (await fetch(a.data)).text()).toContain('协同用户')
  })

  it('favorites and likes toggle and keep their counts', async () => {
    // Returns the whole detail, not a number. The buyer's token is needed because `user_fav`
    // depends on who asks, whereas `favorite` is the item's total.
    const count = async () => (await svc.get('/api/digital/detail', { id: 5 }, buyer)).data
    const before = await count()
    expect(before.user_fav).toBe(0)
    // The same call adds and removes: `data` is 1 after adding and 0 after removing. The test
    // relies on the buyer not having marked item 5 beforehand, which the check above confirms.
    expect((await svc.post('/api/user/favorites', { related_tab: 'digital', related_id: 5 }, buyer)).data).toBe(1)
    expect(await count()).toMatchObject({ user_fav: 1, favorite: before.favorite + 1 })
    const list = await svc.post('/api/user/favorites_list', { page: 1, list: 10, related_tab: 'digital' }, buyer)
    expect(list.data.data[0]).toMatchObject({ related_id: 5, related_tab: 'digital', related_data: { id: 5, name: before.name } })
    // The id is sent as '5,1' this time, and item 5 must still be the one that is cleared, with
    // its total back at the starting value.
    expect((await svc.post('/api/user/favorites', { related_tab: 'digital', related_id: '5,1' }, buyer)).data).toBe(0)
    expect(await count()).toMatchObject({ user_fav: 0, favorite: before.favorite })

    expect((await svc.post('/api/user/praise', { related_tab: 'labor', related_id: 1 }, buyer)).data).toBe(1)
    expect((await svc.get('/api/labor/detail', { id: 1 }, buyer)).data.user_praise).toBe(1)
    expect((await svc.post('/api/user/praise', { related_tab: 'labor', related_id: 1 }, buyer)).data).toBe(0)
    expect(ok(await svc.post('/api/user/share', { related_tab: 'collection', related_id: 1 }, buyer))).toBe(true)
  })
})
