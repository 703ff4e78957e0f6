import type { HttpPort, HttpRequest, HttpResponse } from '../ports'

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`)
    this.name = 'TimeoutError'
  }
}

/**
 * `fetch` that rejects with a TimeoutError when no answer has arrived within `ms`.
 * The timer covers the answer's head; `readBody` runs under the same timer.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  ms: number,
  readBody: (res: Response) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = ms > 0 ? setTimeout(() => ((timedOut = true), ctrl.abort()), ms) : undefined
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return await readBody(res)
  } catch (e) {
    if (timedOut) throw new TimeoutError(ms)
    throw e
  } finally {
    clearTimeout(timer)
  }
}

/** Every HTTP answer resolves (a 500 too); only a transport failure or time-out rejects. */
export const webHttp: HttpPort = {
  request(req: HttpRequest): Promise<HttpResponse> {
    return fetchWithTimeout(
      req.url,
      { method: req.method, headers: req.headers, body: req.method === 'POST' ? (req.body ?? '') : undefined },
      req.timeout,
      async (res) => ({ status: res.status, body: await res.text() }),
    )
  },
}
