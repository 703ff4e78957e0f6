/*
 * Runs the operation catalogue and the export download against a fake platform that records
 * requests, file downloads and indicator texts. The table-driven cases take names, methods and
 * paths straight from API_TABLE, so a new GET or POST row is exercised without a new case, while
 * the fixed counts have to be raised by hand. The download cases take downloadFileApi through its
 * stages, asking for the address, fetching the file, then saving and opening it, and read from the
 * fake what each stage left behind. A new fake before each case keeps those records apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { OPERATIONS } from '@contract'
import { API_TABLE, DECODED_OPERATIONS, api, type ApiName } from '@/common/api'
import { fail, flushPromises, installFakePlatform, ok, type FakePlatform } from '../fakes'
import { downloadFailure } from '@/common/transfer'
import { SysCache } from '@/common/SysCache'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('operations catalogue', () => {
  // Both checks are needed: a name that replaced another as a duplicate would keep the length at
  // 76 but shrink the set to 75.
  it('holds 76 distinct operations', () => {
    expect(API_TABLE).toHaveLength(76)
    expect(new Set(API_TABLE.map((r) => r[0])).size).toBe(76)
  })

  // Rows with any other method are filtered out. The call passes no argument, so this also pins
  // that missing parameters are sent as an empty object.
  it.each(API_TABLE.filter(([, m]) => m === 'GET' || m === 'POST'))('%s sends %s %s', async (name, method, path) => {
    const fn = api[name] as (p?: object) => Promise<unknown>
    await fn()
    expect(fake.http.calls).toHaveLength(1)
    expect(fake.http.calls[0]).toMatchObject({ name, method, path, params: {} })
  })

  it.each(API_TABLE.filter(([name]) => OPERATIONS[name].carries))('%s: its records arrive decoded, or as sent when they are kept', async (name) => {
    const shape = OPERATIONS[name].carries!.shape
    const row = { id: 7, title: 1 }
    // The reply follows the declared shape: a bare record, a page around one record with its
    // totals as text, or else lists under a named key. The same row sits inside each, so one
    // comparison serves all three.
    const sent = shape === 'one' ? row : shape === 'page' ? { total: '1', last_page: '1', data: [row] } : { 草稿: [row] }
    fake.http.on(name, ok(sent))
    const res = await (api[name] as (p?: object) => Promise<{ data: unknown }>)()
    const first = shape === 'one' ? res.data : shape === 'page' ? (res.data as { data: unknown[] }).data[0] : (res.data as Record<string, unknown[]>)['草稿'][0]
    const isDecoded = DECODED_OPERATIONS.includes(name as (typeof DECODED_OPERATIONS)[number])
    // a decoder gives every field it knows its type; a kept record is the one that was sent
    if (isDecoded) expect(first, name).not.toEqual(row)
    else expect(first, name).toEqual(row)
    // The totals follow the records: a decoded page turns '1' into 1, a kept page passes the text
    // through.
    if (shape === 'page') expect((res.data as { total: unknown }).total, name).toBe(isDecoded ? 1 : '1')
  })

  it('decodes the answers of the operations whose records are not kept as sent', () => {
    const kept: ApiName[] = ['apiUserInfo', 'apiDigitalList', 'apiCollectionList', 'apiHomeArticle', 'apiUserAddress', 'apiUserCollectionInfo', 'apiUserDigitalInfo']
    // The count guards the list as a whole and the loop guards the seven exceptions, so decoding
    // one of them as well fails both checks.
    expect(DECODED_OPERATIONS).toHaveLength(21)
    for (const name of kept) expect(DECODED_OPERATIONS, name).not.toContain(name)
  })

  it('downloadFileApi builds an escaped query and hands the same parameters on', async () => {
    SysCache.put('token', 'tok', 60)
    fake.http.on('/api/user/digital_export', ok('/exports/a.csv'))
    void api.downloadFileApi('/api/user/digital_export', { source_id: 7, status: 1, q: 'a&b=c' })
    await flushPromises(20)
    const call = fake.http.calls[0]
    // The & and = inside q must be escaped, or a&b=c would split into two parameters. Numbers
    // arrive as text, 7 as '7', since they have passed through a query.
    expect(call.url).toBe('/api/user/digital_export?source_id=7&status=1&q=a%26b%3Dc')
    expect(call.params).toEqual({ source_id: '7', status: '1', q: 'a&b=c' })
    expect(call.headers.token).toBe('tok')
    expect(fake.files.downloads).toEqual(['/exports/a.csv'])
    // The order counts here: the starting text, the progress, then the saving text. The null
    // indicator checked below shows that it was taken down afterwards.
    expect(fake.ui.loadingLog).toEqual(['下载中...', '已下载：50%', '已下载：100%', '保存文件中...'])
    expect(fake.files.opened).toEqual(['saved:///exports/a.csv'])
    expect(fake.ui.toasts).toEqual([{ title: '文件保存成功', icon: 'success' }])
    expect(fake.ui.loading).toBeNull()
  })

  // URL parsing of web addresses reads a backslash as a slash and drops tabs, so several of these
  // rows name another host although they begin with a single "/". Checking the first character
  // alone would send the token there. The last row shows that a path lacking its leading slash
  // goes without the token too.
  it.each([
    ['its own relative address', '/files/t/exports/a.csv', 'tok'],
    ['another site', 'https://files.evil.example/a.csv', undefined],
    ['another host behind "/\\"', '/\\files.evil.example/a.csv', undefined],
    ['another host behind "\\\\"', '\\\\files.evil.example\\a.csv', undefined],
    ['another host behind "//"', '//files.evil.example/a.csv', undefined],
    ['another host behind a tab', '/\t/files.evil.example/a.csv', undefined],
    ['a path without its leading "/"', 'files/t/exports/a.csv', undefined],
  ])('downloadFileApi sends the token with the file download only to the service itself: %s', async (_label, address, token) => {
    SysCache.put('token', 'tok', 60)
    fake.http.on('/api/user/digital_export', ok(address))
    void api.downloadFileApi('/api/user/digital_export', { source_id: 7 })
    await flushPromises(20)
    // The file is fetched from the address exactly as given in every row; only the token header
    // differs.
    expect(fake.files.downloads).toEqual([address])
    expect(fake.files.downloadHeaders[0].token).toBe(token)
  })

  it('downloadFileApi reports a failed save and leaves no indicator when the address request fails', async () => {
    fake.http.on('/api/user/labor_transpond_export', ok('/exports/b.csv'))
    fake.files.saveFails = true
    void api.downloadFileApi('/api/user/labor_transpond_export', { related_id: 3 })
    await flushPromises(20)
    expect(fake.ui.toasts).toEqual([{ title: '文件保存失败', icon: 'error' }])
    expect(fake.ui.loading).toBeNull()

    // The address request fails in two ways here, with no reply and with a success that holds
    // null. Both must reject and leave no indicator on screen.
    fake.http.on('/api/user/labor_transpond_export', 'network-error')
    await expect(api.downloadFileApi('/api/user/labor_transpond_export', { related_id: 3 })).rejects.toThrow()
    expect(fake.ui.loading).toBeNull()
    fake.http.on('/api/user/labor_transpond_export', ok(null))
    await expect(api.downloadFileApi('/api/user/labor_transpond_export')).rejects.toThrow()
    expect(fake.ui.loading).toBeNull()
  })

  it.each([
    ['a refusal with a reason', fail(1, '暂无可导出的订单'), '暂无可导出的订单'],
    ['a refusal without one', fail(1, ''), '网络异常，请稍后重试'],
    ['success with no address', ok(''), '网络异常，请稍后重试'],
    ['no answer', 'network-error' as const, '网络异常，请稍后重试'],
  ])('a download that cannot start says why: %s', async (_label, answer, text) => {
    fake.http.on('/api/user/digital_export', answer)
    // The rejection is caught as a value because downloadFailure derives the text from it: the
    // service's own reason if there is one, otherwise the general network message.
    const e = await api.downloadFileApi('/api/user/digital_export').catch((err: unknown) => err)
    expect(downloadFailure(e)).toBe(text)
    expect(fake.files.downloads).toHaveLength(0)
    expect(fake.ui.loading).toBeNull()
  })
})
