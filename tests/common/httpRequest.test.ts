/*
 * Checks how post and get settle, how they encode parameters and headers, and how uploads differ
 * from them. An envelope with an ordinary code resolves whole, even when it is a refusal, and a
 * transport failure rejects. A session-ended code instead leaves the promise pending, shows the
 * message and calls the setSessionEnd callback 1200 ms later. The clock is faked throughout, so
 * that this wait and the token's lifetime can be stepped by hand, and the callback only notes the
 * login route in a shared list that the cases inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parse } from 'qs'
import { execFileSync } from 'node:child_process'
import { encodeParams, get, post, setSessionEnd, TransportError } from '@/common/httpRequest'
import { uploadimg, apiUploadFile } from '@/common/transfer'
import { SysCache } from '@/common/SysCache'
import { LOGIN_ROUTE } from '@/runtime/routes'
import { fail, flushPromises, installFakePlatform, ok, type FakePlatform } from '../fakes'

let fake: FakePlatform
let replaced: string[]

beforeEach(() => {
  fake = installFakePlatform()
  replaced = []
  setSessionEnd(() => replaced.push(LOGIN_ROUTE))
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** Settles within a few microtask turns, or reports "pending". */
async function outcome<T>(p: Promise<T>): Promise<{ state: 'resolved'; value: T } | { state: 'rejected' } | { state: 'pending' }> {
  // Starts as pending and is overwritten by whichever handler runs first. A promise that settles
  // only after the ten flushes is therefore still reported as pending. Passing both handlers also
  // keeps a rejection from going unhandled.
  let result: { state: 'resolved'; value: T } | { state: 'rejected' } | { state: 'pending' } = { state: 'pending' }
  p.then(
    (value) => (result = { state: 'resolved', value }),
    () => (result = { state: 'rejected' }),
  )
  await flushPromises(10)
  return result
}

describe('post and get: envelopes and session-ended codes', () => {
  const send = { post, get }
  const cases: { method: 'post' | 'get'; errCode: number | string; settles: boolean; cleared: boolean }[] = []
  // Builds twenty cases, ten codes for each method. Codes come as numbers and as text because both
  // must be treated alike, such as 1021 and '1021'. The cleared field records a difference between
  // the methods: after a session-ended code get empties the cached token and user info, while post
  // leaves them.
  for (const method of ['post', 'get'] as const) {
    for (const code of [0, '0', 1, '1010', 500]) cases.push({ method, errCode: code, settles: true, cleared: false })
    for (const code of ['1020', 1021, '1021', 1023, '1029']) cases.push({ method, errCode: code, settles: false, cleared: method === 'get' })
  }

  it.each(cases)('$method with errCode $errCode', async ({ method, errCode, settles, cleared }) => {
    SysCache.put('token', 'secret-token', 100)
    SysCache.put('userInfo', { is_auth: 1 })
    fake.http.on('/api/x', { errCode, msg: '登录已过期', data: { a: 1 } })
    const res = await outcome(send[method]('/api/x', { a: 1 }))
    if (settles) {
      // The envelope comes back unchanged, with '0' still text, and no toast is shown, so
      // reporting a refusal is left to the caller.
      expect(res).toEqual({ state: 'resolved', value: { errCode, msg: '登录已过期', data: { a: 1 } } })
      expect(fake.ui.toasts).toEqual([])
      return
    }
    expect(res.state).toBe('pending')
    expect(fake.ui.toasts).toEqual([{ title: '登录已过期', icon: 'none' }])
    // Checks both sides of the 1200 ms limit. Until then the user can read the message, and the
    // token has to stay in the cache as well.
    vi.advanceTimersByTime(1199)
    expect(replaced).toEqual([])
    expect(SysCache.get('token')).toBe('secret-token')
    vi.advanceTimersByTime(1)
    expect(replaced).toEqual(['/pages/auth/index'])
    expect(SysCache.get('token')).toBe(cleared ? undefined : 'secret-token')
    expect(SysCache.get('userInfo')).toEqual(cleared ? undefined : { is_auth: 1 })
  })

  it('hands over to login even when the toast cannot be drawn', async () => {
    // The toast rejects here, so a handover that waited for it to succeed would leave the user
    // stuck on a pending call.
    fake.ui.toast = () => Promise.reject(new Error('chunk failed'))
    fake.http.on('/api/x', { errCode: '1020', msg: '登录已过期', data: null })
    expect((await outcome(get('/api/x'))).state).toBe('pending')
    vi.advanceTimersByTime(1200)
    expect(replaced).toEqual(['/pages/auth/index'])
  })

  it('keeps the token out of every console line, also on failures and ended sessions', async () => {
    const lines: string[] = []
    // All five console methods are captured, and errors are spelled out with message and stack,
    // since String(error) would leave the stack out.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '))),
    )
    SysCache.put('token', 'secret-token', 100)
    for (const answer of ['network-error', 'not-envelope', { errCode: 1021, msg: '登录已过期', data: null }, { errCode: 1, msg: '失败', data: null }] as const) {
      fake.http.on('/api/x', answer)
      for (const call of [post, get]) {
        const err = await outcome(call('/api/x', { a: 1 }))
        // outcome reports only that a call was rejected, so the call is repeated to get hold of
        // the error and search its text as well.
        if (err.state === 'rejected') await call('/api/x').catch((e: Error) => lines.push(`${e.message} ${e.stack}`))
      }
    }
    // The clock moves only after the loop, so the token stays cached for every call, and the
    // handovers run while the spies are still listening.
    vi.advanceTimersByTime(1200)
    spies.forEach((s) => s.mockRestore())
    expect(lines.join('\n')).not.toContain('secret-token')
  })

  it.each(['post', 'get'] as const)('%s rejects on transport failures and non-envelope bodies', async (method) => {
    // Covers an empty body, valid JSON without the envelope fields, and text that does not parse.
    // None of them may reach the caller as a result.
    for (const answer of ['network-error', 'not-envelope', '', '{"ok":true}', 'null', '{broken'] as const) {
      fake.http.on('/api/x', answer)
      const res = await outcome(send[method]('/api/x'))
      expect(res.state, String(answer)).toBe('rejected')
    }
    // Uses the last answer set by the loop, '{broken', to check the class of the error.
    await expect(send[method]('/api/x')).rejects.toBeInstanceOf(TransportError)
    expect(fake.ui.toasts).toEqual([])
  })

  it('sends GET parameters in the query and POST parameters as a form body, with both headers', async () => {
    await get('/api/user/info', { id: 7, q: 'a b&c' })
    const g = fake.http.calls[0]
    expect(g.method).toBe('GET')
    // A space becomes %20 and & becomes %26, so the value 'a b&c' stays in one piece. Without a
    // cached token the header is still sent, as an empty string.
    expect(g.url).toBe('/api/user/info?id=7&q=a%20b%26c')
    expect(g.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: '' })

    SysCache.put('token', 'tok', 10)
    await post('/api/user/modify', { nickname: '小明' })
    const p = fake.http.calls[1]
    expect(p.params).toEqual({ nickname: '小明' })
    expect(p.headers.token).toBe('tok')
  })

  it('reads the token afresh for every call', async () => {
    SysCache.put('token', 'first', 10)
    await post('/api/a')
    // Emptying the cache between two equal calls would go unnoticed if the token were remembered
    // from the first one.
    SysCache.clear()
    await post('/api/a')
    expect(fake.http.calls.map((c) => c.headers.token)).toEqual(['first', ''])
  })

  it('lets the cache lifetime end the token', async () => {
    // The lifetime is given in seconds: a token stored for 2 is gone when the clock stands 3
    // seconds later, and the header falls back to the empty string.
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    SysCache.put('token', 'short', 2)
    vi.setSystemTime(new Date('2026-01-01T00:00:03Z'))
    await post('/api/a')
    expect(fake.http.calls[0].headers.token).toBe('')
  })
})

describe('list encoding', () => {
  // The addresses contain ?, & and =, which would break the body apart if left unescaped, and the
  // empty value must come back as '' instead of vanishing.
  const params = { images: Array.from({ length: 25 }, (_, i) => `https://img/${i}.png?a=1&b=2`), name: '名 字', empty: '' }

  it('writes lists as name[]=… and qs reads back the same arrays (more than 20 elements too)', () => {
    const body = encodeParams(params)
    expect(body.startsWith('images%5B%5D=')).toBe(true)
    expect(parse(body, { arrayLimit: 100 })).toEqual(params)
  })

  // Tries to run PHP once while the cases are being collected. A missing executable makes
  // execFileSync throw, which skips the next case instead of failing it.
  const php = (() => {
    try {
      execFileSync('php', ['-v'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()

  it.skipIf(!php)('PHP parse_str reads back the same arrays', () => {
    // The body goes in through standard input, which avoids quoting it for a command line, and
    // comes back as JSON for comparison.
    const out = execFileSync('php', ['-r', 'parse_str(stream_get_contents(STDIN), $o); echo json_encode($o);'], {
      input: encodeParams(params),
    }).toString()
    expect(JSON.parse(out)).toEqual(params)
  })
})

describe('uploads', () => {
  // Uploads carry the token as a form field, and when signed out the field is absent, not empty.
  it.each([
    { token: 'tok', expected: { token: 'tok', biz: 'avatar', file: 'blob:fake/1' } },
    { token: undefined, expected: { biz: 'avatar', file: 'blob:fake/1' } },
  ])('uploadimg carries the token field only when signed in ($token)', async ({ token, expected }) => {
    if (token) SysCache.put('token', token, 10)
    fake.http.on('upImg', ok({ url: '/uploads/a.png' }))
    const body = await uploadimg('/api/common/upload', { biz: 'avatar' })
    // The promise resolves with the reply as raw text, so the caller has to parse it.
    expect(JSON.parse(body)).toEqual(ok({ url: '/uploads/a.png' }))
    expect(fake.http.calls[0].params).toEqual(expected)
    expect(fake.ui.loadingLog).toEqual(['上传中...'])
    expect(fake.ui.loading).toBeNull()
  })

  it('uploadimg uploads only the first of three chosen pictures', async () => {
    fake.media.images = [1, 2, 3].map((i) => ({ path: `blob:fake/${i}`, size: 10 }))
    await uploadimg('/api/common/upload', { count: 3 })
    expect(fake.http.calls).toHaveLength(1)
    expect(fake.http.calls[0].params.file).toBe('blob:fake/1')
    // count is an option for the call itself and must not be sent as a form field.
    expect(fake.http.calls[0].params).not.toHaveProperty('count')
  })

  it('uploadimg stays unsettled and silent when the chooser is cancelled', async () => {
    // A null list plays the cancelled chooser. Nothing may be announced before a picture has been
    // chosen, hence the empty loading log.
    fake.media.images = null
    expect((await outcome(uploadimg('/api/common/upload'))).state).toBe('pending')
    expect(fake.ui.loadingLog).toEqual([])
  })

  it('does not examine session codes on uploads, and hides the indicator on a transport failure', async () => {
    fake.http.on('upImg', fail('1021', '请登录'))
    // Only the first path is uploaded, under the field called by name. Code '1021' would leave get
    // or post pending, but here it simply resolves as text.
    const body = await apiUploadFile('/api/common/upload', { tempFilePaths: ['a.mp4', 'b.mp4'], name: 'video' })
    expect(JSON.parse(body).errCode).toBe('1021')
    expect(fake.http.calls[0].params.video).toBe('a.mp4')
    expect(replaced).toEqual([])
    fake.http.on('upImg', 'network-error')
    await expect(apiUploadFile('/api/common/upload', { tempFilePaths: ['a.mp4'] })).rejects.toThrow()
    expect(fake.ui.loading).toBeNull()
  })
})
