// Dev-only endpoints: reviews, the payment provider's notification, platform settings, shipping.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { deliver, orderById } from '../domain/orders'
import { isConsoleSign, notifyPayment } from '../domain/payments'
import { isReviewKind, review } from '../domain/reviews'
import { setSetting } from '../domain/settings'
import type { Ctx, Deps } from '../http/context'
import { ok, Refusal, type Envelope } from '../http/envelope'
import { route, type OpSpec } from '../http/op'
import { int, text, type Params } from '../http/params'
import { DOWNLOAD_HOSTS } from '../config'
import { consolePage } from './console'

/**
 * Registers the HTTP side of the dev console: the page itself and the POST actions behind its
 * buttons. Each action checks its fields, hands the work to a domain function and returns a short
 * message, which goes out either as an envelope or as a redirect to the page. Review, settings and
 * shipping share one wrapper and one guard. The payment notification is registered separately
 * because it must also answer callers outside the console, so it has its own guard and the CORS
 * headers below.
 */
const CORS = {
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
}

/** Forms of the console come back to it; scripts get the envelope. */
function respond(c: Pick<Ctx, 'reply' | 'p'>, answer: Envelope) {
  // read loosely: this runs outside the operation's refusals, so it must not throw
  const back = c.p.back
  // Accepts the form's '1' as well as a JSON number 1. An array, an object or a missing field
  // counts as a script, which gets the envelope.
  const toConsole = (typeof back === 'string' || typeof back === 'number') && String(back).trim() === '1'
  // A request refused with 403 keeps its status and envelope; a redirect would replace both.
  if (!toConsole || c.reply.statusCode === 403) return answer
  const code = Number(answer.errCode)
  // 303 makes the browser fetch the page with GET, so reloading it does not repeat the action. A
  // nonzero errCode puts 失败： in front: code 1 with message 订单不存在 shows as 失败：订单不存在.
  return c.reply.redirect(`/dev/?msg=${encodeURIComponent((code ? '失败：' : '') + answer.msg)}`, 303)
}

/** The announced update: an address of the service itself, or https on a configured download host. */
export function updateAddressAllowed(value: string, publicOrigin: string): boolean {
  if (value.startsWith('/') && !value.startsWith('//')) return true
  try {
    const u = new URL(value)
    // An origin is scheme, host and port with no trailing slash, so publicOrigin must be given in
    // exactly that form to match. This is the only way a plain http address gets through.
    if (u.origin === publicOrigin) return true
    // hostname carries no port, so a configured host written with one would never match.
    return u.protocol === 'https:' && DOWNLOAD_HOSTS.map((h) => h.toLowerCase()).includes(u.hostname.toLowerCase())
  } catch {
    // Text that is not an absolute URL ends up here, including '//host/path', which cannot be
    // parsed without a base.
    return false
  }
}

export function devRoutes(app: FastifyInstance, d: Deps): void {
  const s = d.store
  // Console actions come only from the console itself (it has no sign-in).
  const sameSite = (req: FastifyRequest, reply: FastifyReply) => d.guard.devRequest(req, reply)
  // run returns only the message text. A Refusal thrown inside it becomes the failure answer, so
  // actions need no error handling of their own.
  const action = (url: string, guard: OpSpec['guard'], run: (p: Params) => string) =>
    route(app, d, { method: 'POST', url, auth: 'none', guard, respond }, (c) => ok(null, run(c.p)))

  app.get('/dev', (_req, reply) => reply.redirect('/dev/', 301))
  app.get('/dev/', (req, reply) => {
    // The page lists names, mobile numbers and addresses without a sign-in, so the Host header is
    // checked before anything is read.
    if (!d.guard.devHostAllowed(req.headers.host)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    // A repeated msg parameter arrives as an array and is treated as no message.
    const msg = (req.query as Record<string, unknown>)?.msg
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(consolePage(s, typeof msg === 'string' ? msg : ''))
  })

  action('/dev/review', sameSite, (p) => {
    const kind = text(p, 'kind', 20)
    if (!isReviewKind(kind)) throw new Refusal(1, 'kind 须为 cert、collection、digital、labor、transpond 或 mission')
    const result = text(p, 'result', 10)
    if (result !== 'pass' && result !== 'reject') throw new Refusal(1, 'result 须为 pass 或 reject')
    // A missing id becomes 0 and is passed on, leaving review() to deal with it.
    const id = int(p, 'id') ?? 0
    review(s, kind, id, result === 'pass', text(p, 'reason', 200, '理由'))
    return `已${result === 'pass' ? '通过' : '驳回'}：${kind} #${id}`
  })

  // The payment simulator runs only in the browser build's page: the service's own origins (and
  // configured ones) read the answer; the phone shells pay through their providers.
  const notifyCors = (req: FastifyRequest, reply: FastifyReply) => {
    // These headers go out for every origin, but allow-origin is added only for accepted ones;
    // without it the browser hides the answer from the calling page. Vary keeps caches from
    // reusing one origin's answer for another.
    reply.headers(CORS)
    const origin = req.headers.origin
    if (d.guard.webOrigin(origin)) reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
  }
  app.options('/dev/pay/notify', (req, reply) => {
    notifyCors(req, reply)
    return reply.code(204).send()
  })
  // A provider order's sign is the authority (the provider's callback has no Origin); the console's
  // own sign is trusted only from the console, like its other buttons.
  route(app, d, {
    method: 'POST',
    url: '/dev/pay/notify',
    auth: 'none',
    respond,
    // The CORS headers are set before the host check so that the 403 answer carries them too.
    guard: (req, reply) => {
      notifyCors(req, reply)
      if (!d.guard.devHostAllowed(req.headers.host)) {
        reply.code(403)
        throw new Refusal(403, '拒绝跨站请求')
      }
    },
  }, (c) => {
    const type = text(c.p, 'type', 10)
    if (type !== 'order' && type !== 'labor') throw new Refusal(1, 'type 须为 order 或 labor')
    const result = text(c.p, 'result', 10)
    if (result !== 'success' && result !== 'fail') throw new Refusal(1, 'result 须为 success 或 fail')
    const id = int(c.p, 'id') ?? 0
    const sign = text(c.p, 'sign', 200)
    // Must stay ahead of notifyPayment, which acts on the payment. Other signs skip this check and
    // are left to notifyPayment to judge.
    if (isConsoleSign(s, type, id, sign)) d.guard.devRequest(c.req, c.reply)
    const r = notifyPayment(s, type, id, result === 'success', sign)
    // All four outcomes, a failed payment included, are answered with ok; only bad input is
    // refused.
    return ok(null, { paid: '支付成功', failed: '支付失败', already_paid: '该交易已支付', refund: '订单已结清，该笔付款待退款' }[r.status] + `：${r.out_trade_no}`)
  })

  // Absent or empty fields are skipped, so a caller may send just the settings it wants to change.
  action('/dev/settings', sameSite, (p) => {
    const changed: string[] = []
    for (const key of ['android', 'ios', 'auto_approve', 'column_android', 'column_ios']) {
      const v = text(p, key, 2)
      if (v === '0' || v === '1') {
        setSetting(s, key, v)
        changed.push(`${key}=${v}`)
      } else if (v) throw new Refusal(1, `${key} 须为 0 或 1`)
    }
    const version = text(p, 'app_version', 20)
    if (version) {
      // One to four groups of digits: '1' and '1.0.42' pass, while 'v1.0' and '1.0.' are refused.
      if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new Refusal(1, 'app_version 格式如 1.0.42')
      setSetting(s, 'app_version', version)
      changed.push(`app_version=${version}`)
    }
    for (const key of ['android_url', 'ios_url']) {
      const v = text(p, key, 500)
      if (v) {
        // Checks only the shape of the address; the next line decides whether its host is
        // acceptable.
        if (!/^(https?:\/\/|\/)[^\s"'<>]*$/.test(v)) throw new Refusal(1, `${key} 须为网址`)
        if (!updateAddressAllowed(v, d.guard.publicOrigin())) throw new Refusal(1, `${key} 须为本服务的地址或允许的下载站点（${DOWNLOAD_HOSTS.join('、') || '无'}）`)
        setSetting(s, key, v)
        changed.push(`${key}=${v}`)
      }
    }
    for (const key of ['min_withdraw', 'labor_product_charge', 'labor_redpack_charge']) {
      const v = text(p, key, 12)
      if (v) {
        // Up to four decimals and no sign: '10' and '0.0625' pass, '-1' and '.5' do not. The value
        // is stored as the text received.
        if (!/^\d+(\.\d{1,4})?$/.test(v)) throw new Refusal(1, `${key} 须为数字`)
        setSetting(s, key, v)
        changed.push(`${key}=${v}`)
      }
    }
    return changed.length ? `已保存：${changed.join('，')}` : '没有变更'
  })

  action('/dev/ship', sameSite, (p) => {
    const o = orderById(s, int(p, 'id') ?? 0)
    if (!o) throw new Refusal(1, '订单不存在')
    // The order supplies its own seller_id, so the console ships on the seller's behalf. With no
    // tracking number, one is made from the last ten digits of the clock: 1700000000123 gives
    // SF0000000123.
    deliver(s, o.seller_id, o.order_sn, text(p, 'express_no', 40) || 'SF' + String(Date.now()).slice(-10))
    return `已发货：${o.order_sn}`
  })

  app.get('/dev/update/*', (_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('开发环境不提供安装包'))
}
