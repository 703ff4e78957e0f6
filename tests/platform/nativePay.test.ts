/*
 * Pins down the conversions at the edge of the native plugins: payment codes become success,
 * cancel or fail, and answers, folders and file URIs take the form the app works with.
 */
import { describe, expect, it } from 'vitest'
import { alipayOutcome, wechatOutcome } from '@/platform/native/pay'
import { bodyText, docSubfolder, fileUriToPath } from '@/platform/native/transfer'

describe('provider answers', () => {
  // Text and number count alike, and a missing status is a fail, so no order passes as paid
  // without 9000.
  it.each([
    ['9000', 'success'],
    [9000, 'success'],
    ['6001', 'cancel'],
    ['8000', 'fail'], // still processing: not paid
    ['4000', 'fail'],
    [undefined, 'fail'],
  ])('Alipay resultStatus %j → %s', (status, outcome) => {
    expect(alipayOutcome(status)).toBe(outcome)
  })

  it.each([
    [0, 'success'],
    ['0', 'success'],
    [-2, 'cancel'],
    [-1, 'fail'],
    [undefined, 'fail'],
  ])('WeChat errCode %j → %s', (code, outcome) => {
    expect(wechatOutcome(code)).toBe(outcome)
  })
})

describe('native transfer helpers', () => {
  it('hands JSON answers that CapacitorHttp parsed back as text', () => {
    // An object is turned back into JSON text, plain text passes unchanged and null becomes ''.
    expect(JSON.parse(bodyText({ errCode: 0, msg: '', data: { id: 1 } }))).toEqual({ errCode: 0, msg: '', data: { id: 1 } })
    expect(bodyText('<html>')).toBe('<html>')
    expect(bodyText(null)).toBe('')
  })

  // The result ends in exactly one slash, whether or not the folder had one.
  it.each([
    ['_doc/zorvane/', 'zorvane/'],
    ['_doc/update/', 'update/'],
    ['_doc/update', 'update/'],
  ])('folder %s → %s', (folder, sub) => {
    expect(docSubfolder(folder)).toBe(sub)
  })

  it('turns a file URI into the path the viewer opens', () => {
    // Percent escapes are decoded (%E6%8A%A5 becomes 报).
    expect(fileUriToPath('file:///data/user/0/com.zorvane.app/files/zorvane/%E6%8A%A5%E8%A1%A8.xlsx')).toBe(
      '/data/user/0/com.zorvane.app/files/zorvane/报表.xlsx',
    )
    expect(fileUriToPath('/already/a/path')).toBe('/already/a/path')
  })
})
