/*
 * Checks the plain functions behind the certification form, without mounting a screen. A form
 * starts empty or from the last submission, is tested field by field until the first toast text
 * turns up or null lets it through, and then becomes a request whose shape depends on the kind.
 * Kinds and states arrive as numbers or numeric strings, so both spellings appear in the tables.
 */
import { describe, expect, it } from 'vitest'
import { certCheck, certKind, certRequest, emptyCertForm, formFromDetail, isLocked, pickerText, submitText, type CertForm } from '@/pages/me/certForm'

/**
 * Builds a person form that passes the check; sex is left to the start value of emptyCertForm().
 * Overrides are spread last so they win, and each call creates its own attachment array, which
 * lets a test push to it without touching another form.
 */
const person = (over: Partial<CertForm> = {}): CertForm => ({
  ...emptyCertForm(),
  id_card: '110101199003070011',
  politics: '群众',
  degree: '本科',
  province: '110000',
  city: '110100',
  area: '110101',
  attachment: ['/uploads/a.png'],
  ...over,
})

describe('form by kind and state', () => {
  it.each([
    [2, 'person'],
    ['2', 'person'],
    [3, 'org'],
    ['3', 'org'],
    [1, 'none'],
    [undefined, 'none'],
  ])('authorize %o fills the %s form', (a, kind) => {
    expect(certKind(a)).toBe(kind)
  })

  it.each([
    [0, false, '确定'],
    [1, true, '确定'],
    ['2', true, '确定'],
    [3, false, '重新提交'],
    ['3', false, '重新提交'],
    [undefined, false, '确定'],
  ])('is_auth %o: locked %s, button %s', (s, locked, text) => {
    expect(isLocked(s)).toBe(locked)
    expect(submitText(s)).toBe(text)
  })
})

describe('check order', () => {
  // Rows that leave two fields empty prove the order: with id_card and sex both '' the toast must
  // be the one for the id card.
  it.each([
    ['box not ticked comes first', person({ id_card: '' }), 2, 0, '请阅读并勾选同意协议'],
    ['id card', person({ id_card: '', sex: '' }), 2, 1, '请输入身份证号'],
    ['id card of spaces', person({ id_card: '   ' }), 2, 1, '请输入身份证号'],
    ['sex', person({ sex: '', politics: '' }), 2, 1, '请选择性别'],
    ['politics', person({ politics: '', degree: '' }), 2, 1, '请选择政治面貌'],
    ['degree', person({ degree: '', attachment: [] }), 2, 1, '请选择学历'],
    ['pictures', person({ attachment: [] }), 2, 1, '请上传补充附件'],
    ['location ids are not tested', person({ province: '', city: '', area: '' }), 2, 1, null],
    ['person passes', person(), '2', 1, null],
    ['org type', person({ org_type: '', attachment: [] }), 3, 1, '请选择组织类型'],
    ['org pictures', person({ org_type: '企业', attachment: [] }), 3, 1, '请上传补充附件'],
    ['org ignores the personal fields', { ...emptyCertForm(), org_type: '企业', attachment: ['/u/1.png'] }, 3, 1, null],
    ['any other kind is checked like an organisation', emptyCertForm(), undefined, 1, '请选择组织类型'],
  ])('%s', (_name, form, authorize, ticked, toast) => {
    expect(certCheck(form, authorize, ticked)).toBe(toast)
  })
})

describe('request', () => {
  it('a person sends the whole form without org_type, pictures as a list', () => {
    // The padded id number must come back trimmed, and org_type is filled in so that its absence
    // from the request proves it was dropped.
    const form = person({ org_type: '企业', id_card: ' 11010119900307001X ', province_name: '北京市' })
    expect(certRequest(form, 2)).toEqual({
      id_card: '11010119900307001X',
      sex: '男',
      politics: '群众',
      degree: '本科',
      province: '110000',
      city: '110100',
      area: '110101',
      province_name: '北京市',
      attachment: ['/uploads/a.png'],
    })
  })

  it('an organisation sends org_type and attachment only', () => {
    expect(certRequest(person({ org_type: '企业' }), 3)).toEqual({ org_type: '企业', attachment: ['/uploads/a.png'] })
  })

  it('the sent pictures are a copy', () => {
    const form = person()
    const req = certRequest(form, 2)
    form.attachment.push('/later.png')
    expect(req.attachment).toEqual(['/uploads/a.png'])
  })
})

describe('form from the last submission', () => {
  it('copies the stored values and pictures; missing ones keep their start values', () => {
    // The numeric province must become '110000', because the form holds ids as strings; sex is
    // missing here and falls back to '男', while '' and null drop out of the pictures.
    const detail = { id_card: '11010119900307001X', politics: '群众', province: 110000, attachment: ['/a.png', '', null], extra: 'x' }
    const form = formFromDetail(detail)
    expect(form).toMatchObject({ id_card: '11010119900307001X', sex: '男', politics: '群众', degree: '', province: '110000', extra: 'x' })
    expect(form.attachment).toEqual(['/a.png'])
    detail.attachment.push('/b.png')
    expect(form.attachment).toEqual(['/a.png'])
  })

  it.each([[''], [null], ['garbage'], [[1, 2]]])('%o gives the empty form', (d) => {
    expect(formFromDetail(d)).toEqual(emptyCertForm())
  })

  it('a picker shows the choice picked here, else the stored value, else nothing', () => {
    expect(pickerText(['企业', '社会团体'], 1, '企业')).toBe('社会团体')
    expect(pickerText(['企业'], '', '个体')).toBe('个体')
    expect(pickerText([], '', '')).toBe('')
  })
})
