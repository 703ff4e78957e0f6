/*
 * Checks the form rules of the publish pages: collectibles, merch and the mission attached to a
 * collectible. A check returns null to let the action go on, or a notice with text and icon for
 * the first rule that fails, so the order of the rules is part of what is tested. Most tables
 * start from a completely filled form and spoil one or two fields, which ties a refusal to that
 * change. The remaining cases cover the records sent as drafts, the reshaping of loaded records
 * for editing, and the opening and caching of a mission.
 */
import { describe, expect, it } from 'vitest'
import {
  draftRecord,
  formForEdit,
  missionEnabled,
  missionEntry,
  newCollectionForm,
  nextCheck,
  previewCheck,
  submitCheck,
  timeParts,
  timeText,
  videoTooLarge,
  withCachedMission,
  type Rec,
} from '@/pages/publish/collectionForm'
import { digitalDraftCheck, digitalDraftRecord, digitalForEdit, digitalPreviewCheck, digitalSubmitCheck, newDigitalForm } from '@/pages/publish/digitalForm'
import { missionSaveCheck } from '@/pages/publish/missionForm'

/**
 * Key order matters: the "下一步" cases below walk these keys and expect the checks to run in the
 * same order.
 */
const stepOne = { name: '星河', cover: 'c.png', attach: 'a.png', supervise: '监', issue: '发' }
const stepTwo = { price: '9.9', sales_num: '5', mission_num: '3', mission_name: '转发', release_time: '2026-12-25 10:00:00', contacts: '13800000001', smscode: '123456' }
/**
 * The later spreads win, so the release time of stepTwo replaces the one derived from the date.
 * Months count from 0, so this date is 2 January 2026.
 */
const filled = { ...newCollectionForm(new Date(2026, 0, 2, 3, 4, 5)), ...stepOne, ...stepTwo }

describe('collectible form, "下一步"', () => {
  it.each([
    ['name', '请输入藏品标题'],
    ['cover', '请上传藏品封面'],
    ['attach', '请上传藏品附件'],
    ['supervise', '请输入监制方'],
    ['issue', '请输入发行方'],
  ])('without %s: "%s", no icon (every later field missing too)', (field, text) => {
    const keys = Object.keys(stepOne)
    const f: Rec = { ...stepOne }
    // Blanks the named field and all after it: for attach, name and cover stay while attach,
    // supervise and issue go. Only the first gap may be reported. The cover is blanked with
    // undefined, so an absent value must count as missing too.
    for (const k of keys.slice(keys.indexOf(field))) f[k] = k === 'cover' ? undefined : ''
    expect(nextCheck(f)).toEqual({ text, icon: 'none' })
  })
  it('step one complete passes; step two fields are not looked at', () => {
    expect(nextCheck({ ...newCollectionForm(), ...stepOne })).toBeNull()
  })
})

describe('collectible form, "提交藏品" checks in order', () => {
  // The fifth entry is the icon and falls back to 'none'; only the quantity rules use 'error'. An
  // empty direct sale passes while a typed "0" is refused, and a mission is demanded only when its
  // quantity is above 0. The tick is a separate argument because it is not a form field.
  it.each<[string, Rec, number, string | null, string?]>([
    ['no price', { price: '' }, 1, '请输入销售价格'],
    ['direct sale "0"', { sales_num: '0' }, 1, '直接销售必须大于0份', 'error'],
    ['direct sale "0" before a missing mission', { sales_num: '0', mission_name: '' }, 1, '直接销售必须大于0份', 'error'],
    ['mission quantity "1.5"', { mission_num: '1.5' }, 1, '任务获取须为整数', 'error'],
    ['mission quantity without a mission', { mission_name: '' }, 1, '请创建任务'],
    ['no release time', { release_time: '' }, 1, '请选择发售时间'],
    ['no number', { contacts: '' }, 1, '请输入手机号'],
    ['number beginning 16', { contacts: '16800000001' }, 1, '请输入正确的手机号'],
    ['ten digits', { contacts: '1380000000' }, 1, '请输入正确的手机号'],
    ['no code', { smscode: '' }, 1, '请输入验证码'],
    ['agreement not ticked', {}, 0, '请阅读并勾选同意协议'],
    ['everything filled', {}, 1, null],
    ['empty direct sale passes', { sales_num: '' }, 1, null],
    ['mission quantity 0 needs no mission', { mission_num: 0, mission_name: '' }, 1, null],
    ['mission quantity "0" needs no mission', { mission_num: '0', mission_name: '' }, 1, null],
    ['empty mission quantity needs no mission', { mission_num: '', mission_name: '' }, 1, null],
    ['neither direct nor mission copies', { sales_num: '', mission_num: '' , mission_name: ''}, 1, null],
  ])('%s', (_name, change, ticked, text, icon = 'none') => {
    expect(submitCheck({ ...filled, ...change }, ticked)).toEqual(text ? { text, icon } : null)
  })
})

describe('collectible form, preview and draft', () => {
  it.each([
    [{}, null],
    [{ name: '' }, '请完善信息后预览'],
    [{ cover: '' }, '请完善信息后预览'],
    [{ price: '' }, '请完善信息后预览'],
  ])('preview %o', (change, text) => {
    // The same text is expected whichever field is missing, unlike on submit.
    expect(previewCheck({ ...filled, ...change })).toEqual(text ? { text, icon: 'none' } : null)
  })
  it('a draft needs nothing and fills an absent price, number and code with the empty text', () => {
    // The three absent fields are added as empty text, and the empty name is no obstacle. A field
    // that has a value keeps it, as the price 9.9 shows in the second check.
    const sent = draftRecord({ id: 9, name: '' } as Rec)
    expect(sent).toEqual({ id: 9, name: '', scene: 'draft', price: '', contacts: '', smscode: '' })
    expect(draftRecord({ ...filled }).price).toBe('9.9')
  })
  it('a new form starts with form 1, a physical item, mission quantity 0 and the sale time now as "Y-m-d hh:mm:ss"', () => {
    // Passing the date in keeps the expected sale time independent of the clock.
    const f = newCollectionForm(new Date(2026, 0, 2, 3, 4, 5))
    expect(f).toMatchObject({ form: 1, is_entity: 1, mission_num: 0, release_time: '2026-01-02 03:04:05', copyright_cert: [] })
    // A round trip: month index 11 becomes 12 and second 9 is padded to 09. Text that is not a
    // time gives null instead of broken parts.
    expect(timeParts(timeText(new Date(2026, 11, 31, 23, 59, 9)))).toEqual({ date: ['2026', '12', '31'], time: ['23', '59', '09'] })
    expect(timeParts('tomorrow')).toBeNull()
  })
})

describe('mission entry', () => {
  // The typed text is judged by its value: "00" is not empty, yet still counts as zero.
  it.each([
    ['5', true],
    ['0', false],
    ['', false],
    ['00', false],
    ['2', true],
  ])('typing "%s" enables it: %s', (typed, on) => {
    expect(missionEnabled(typed)).toBe(on)
  })
  // Takes the stored value, which may be a number, text or undefined. "1.5" is above zero but
  // still refused, since copies are whole.
  it.each<[unknown, 'open' | string]>([
    [0, '请先输入任务获取数量'],
    ['', '请先输入任务获取数量'],
    [undefined, '请先输入任务获取数量'],
    ['3', 'open'],
    ['12', 'open'],
    [5, 'open'],
    ['1.5', '请先输入任务获取数量'],
  ])('tapping with mission_num %o', (value, want) => {
    const got = missionEntry(value)
    // The result is either the word 'open' or a notice object, so both are reduced to text before
    // comparing.
    expect(got === 'open' ? 'open' : got.text).toBe(want)
  })
  it('the cached mission fills the mission fields on show; nothing cached keeps the form', () => {
    const f = newCollectionForm()
    // toBe demands the very same object: with nothing cached the form is handed back, not copied.
    expect(withCachedMission(f, null)).toBe(f)
    expect(withCachedMission(f, { name: '转发', desc: '转发三次', mission_desc_images: ['m.png'] })).toMatchObject({
      mission_name: '转发',
      mission_content: '转发三次',
      mission_desc_images: ['m.png'],
    })
  })
})

describe('edit loads', () => {
  // Meets both conditions for moving the mission: a mission object and a mission_num above 0. The
  // cases below break one at a time.
  const record = { id: 7, name: '星河', status: 2, re_status: 4, mission_num: 3, copyright_cert: ['x.png'], mission_name: '', mission: { name: '任务', content: '做', desc_images: ['m.png'] } }
  it('a collectible with a mission and mission copies: mission fields moved, mission / re_status / status dropped', () => {
    const f = formForEdit(record)
    expect(f).toMatchObject({ id: 7, name: '星河', mission_name: '任务', mission_content: '做', mission_desc_images: ['m.png'], copyright_cert: ['x.png'] })
    expect(f).not.toHaveProperty('mission')
    expect(f).not.toHaveProperty('re_status')
    expect(f).not.toHaveProperty('status')
  })
  it.each([
    ['no mission', { ...record, mission: '' }],
    ['mission copies 0', { ...record, mission_num: 0 }],
  ])('%s: the record as returned', (_n, rec) => {
    const f = formForEdit(rec)
    // If either condition fails nothing is moved: status and re_status stay, and mission_name
    // stays empty even when the nested mission has a name.
    expect(f).toMatchObject({ status: 2, re_status: 4, mission_name: '' })
    expect(f.mission).toEqual(rec.mission)
  })
  it('picture lists that came as text read as lists', () => {
    expect(formForEdit({ desc_images: '/a.png,/b.png' }).desc_images).toEqual(['/a.png', '/b.png'])
    // Empty text becomes an empty list rather than a list holding one empty entry, and an absent
    // desc_images is added as an empty list. The status is kept here.
    expect(digitalForEdit({ id: 4, attach: '', status: -1 })).toEqual({ id: 4, attach: [], desc_images: [], status: -1 })
  })
})

describe('music attachment size', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes and is itself allowed; 10000001 passes, so the
  // megabytes are binary ones.
  it.each([
    [10 * 1024 * 1024, false],
    [10 * 1024 * 1024 + 1, true],
    [10_000_001, false],
  ])('%i bytes too large: %s', (size, big) => expect(videoTooLarge(size)).toBe(big))
})

const merch = { ...newDigitalForm(), name: '帆布包', cover: 'c.png', attach: ['q.png'], price: '39', num: '10', contacts: '13800000001', smscode: '123456' }

describe('merch form, "提交" checks in order (no icons)', () => {
  // The first row also lacks a cover, which shows that the title is checked first. Empty and "0"
  // get the above-zero text, while "05" is refused as not whole although its value is 5: the
  // spelling counts.
  it.each<[string, Rec, number, string | null]>([
    ['no title', { name: '', cover: '' }, 1, '请输入周边标题名称'],
    ['no cover', { cover: '' }, 1, '请上传封面'],
    ['no qualification image, all else filled', { attach: [] }, 1, '请上传资质附件'],
    ['no price', { price: '' }, 1, '请输入商品价格'],
    ['num empty', { num: '' }, 1, '商品数量须大于0'],
    ['num "0"', { num: '0' }, 1, '商品数量须大于0'],
    ['num "1.5"', { num: '1.5' }, 1, '商品数量须为整数'],
    ['num "05"', { num: '05' }, 1, '商品数量须为整数'],
    ['num "abc"', { num: 'abc' }, 1, '商品数量须为整数'],
    ['no number', { contacts: '' }, 1, '请输入手机号'],
    ['number beginning 19', { contacts: '19800000001' }, 1, '请输入正确的手机号'],
    ['no code', { smscode: '' }, 1, '请输入验证码'],
    ['not ticked', {}, 0, '请阅读并勾选同意协议'],
    ['all filled', {}, 1, null],
    ['num "10"', { num: '10' }, 1, null],
  ])('%s', (_n, change, ticked, text) => {
    expect(digitalSubmitCheck({ ...merch, ...change }, ticked)).toEqual(text ? { text, icon: 'none' } : null)
  })
})

describe('merch form, draft and preview', () => {
  it.each<[Rec, boolean]>([
    [{ name: '帆布包', cover: '' }, false],
    [{ name: '', cover: 'c.png' }, false],
    [{ name: '帆布包', cover: 'c.png' }, true],
  ])('draft of %o allowed: %s', (f, ok) => {
    // The comma inside this text is a half-width one, and the comparison is exact.
    expect(digitalDraftCheck(f)).toEqual(ok ? null : { text: '填写名称和上传封面后,才可以保存草稿', icon: 'none' })
  })
  it('a draft sends the empty text for an absent price, number and verification fields', () => {
    // num is present but undefined, so defaults spread underneath the form would not be enough:
    // the undefined would overwrite them.
    expect(digitalDraftRecord({ name: 'n', cover: 'c', num: undefined } as Rec)).toEqual({ name: 'n', cover: 'c', scene: 'draft', price: '', num: '', contacts: '', smscode: '' })
  })
  it.each([['name'], ['cover'], ['price'], ['num']])('preview without %s is refused', (field) => {
    expect(digitalPreviewCheck({ ...merch, [field]: '' })).toEqual({ text: '请完善信息后预览', icon: 'none' })
    // The unspoiled form passes, so the refusal above comes from the blanked field alone.
    expect(digitalPreviewCheck(merch)).toBeNull()
  })
})

describe('mission editor', () => {
  // Only the title is required; an empty description may be saved.
  it.each([
    [{ name: '' }, '请输入任务标题'],
    [{}, '请输入任务标题'],
    [{ name: '转发', desc: '' }, null],
  ])('%o', (m, text) => expect(missionSaveCheck(m)).toEqual(text ? { text, icon: 'none' } : null))
})
