// Fault injection for the browser tests: the next request(s) to one service path fail in a
// chosen way, through Playwright's routing (nothing is changed in the app or the service).
//
//   const fault = await injectFault(page, '/api/user/order_save', 'lostReply')
//   … tap the screen's submit …
//   expect(fault.hits).toBe(1)
//   await fault.remove()
//
// Kinds:
//   html502      an HTML error page with status 502 (a gateway in between)
//   badJson      status 200, a body that breaks off in the middle of the JSON
//   empty        status 200, nothing in the body
//   nonEnvelope  status 200, JSON that is not { errCode, msg, data }
//   failureCode  the service's refusal envelope (errCode 1, FAULT_MESSAGE); the service never sees it
//   slow         the real answer, SLOW_MS late
//   reset        the connection is reset before the request reaches the service
//   lostReply    the service does the work, then the reply is lost (connection reset)
import type { Page, Route } from 'playwright-core'

export const FAULT_KINDS = ['html502', 'badJson', 'empty', 'nonEnvelope', 'failureCode', 'slow', 'reset', 'lostReply'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/** The message of the injected refusal. */
export const FAULT_MESSAGE = '模拟的服务拒绝'
export const SLOW_MS = 1500

/** Kinds after which the service has done the work (a retry must not do it again). */
export const WORK_DONE: ReadonlySet<FaultKind> = new Set<FaultKind>(['slow', 'lostReply'])
/** Kinds whose failure the app sees as no answer (the network toast). */
export const NO_ANSWER: ReadonlySet<FaultKind> = new Set<FaultKind>(['html502', 'badJson', 'empty', 'nonEnvelope', 'reset', 'lostReply'])

export interface Fault {
  /** requests that met the fault so far */
  readonly hits: number
  /** later requests pass untouched */
  remove(): Promise<void>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function apply(route: Route, kind: FaultKind): Promise<void> {
  switch (kind) {
    case 'html502':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
    case 'badJson':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"errCode":0,"msg":"成功","data":{"order_id":' })
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
    case 'nonEnvelope':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"result":[]}' })
    case 'failureCode':
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errCode: 1, msg: FAULT_MESSAGE, data: null }) })
    case 'slow': {
      const res = await route.fetch()
      await sleep(SLOW_MS)
      return route.fulfill({ response: res })
    }
    case 'reset':
      return route.abort('connectionreset')
    case 'lostReply': {
      // the service answers (its work is done), the app never hears it
      await route.fetch()
      return route.abort('connectionreset')
    }
  }
}

/**
 * The next `times` requests (default 1) whose path is `path` meet the fault `kind`;
 * `when` narrows them further (for example by the request's body).
 */
export async function injectFault(
  page: Page,
  path: string,
  kind: FaultKind,
  opts: { times?: number; when?: (body: string) => boolean } = {},
): Promise<Fault> {
  let left = opts.times ?? 1
  let hits = 0
  const matcher = (url: URL) => url.pathname === path
  const handler = async (route: Route) => {
    const body = route.request().postData() ?? new URL(route.request().url()).search
    if (left <= 0 || (opts.when && !opts.when(body))) return route.fallback()
    left -= 1
    hits += 1
    // the page may have moved on meanwhile (a late answer to a request it dropped)
    return apply(route, kind).catch(() => undefined)
  }
  await page.route(matcher, handler)
  return {
    get hits() {
      return hits
    },
    remove: () => page.unroute(matcher, handler),
  }
}

/** Collects uncaught page errors (the first of the checks after every fault). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}
