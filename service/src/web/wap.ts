// The items' public web pages (shared links and QR codes): simple mobile HTML, every value escaped.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { collectionById } from '../domain/collections'
import { digitalById } from '../domain/digitals'
import { laborById } from '../domain/labors'
import type { ArticleRow } from '../domain/content'
import { displayName, userById } from '../domain/users'
import type { Deps } from '../http/context'
import { esc, plainText } from '../lib/html'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { jsonList, publicUrl } from '../lib/urls'

/**
 * What a route hands to render. Values are raw text, because render escapes them; text escaped
 * beforehand would show its entities. An empty picture or a missing price leaves that element out.
 */
interface Page {
  title: string
  picture: string
  price?: string
  lines: string[]
  body: string
  /** the item's screen in the app (path and query), opened by the foot link */
  screen?: string
}

/** The app's URL scheme (the phones register it). */
const APP_SCHEME = 'zorvane:/'

/**
 * The foot: opens the app by its scheme; where no app answers (a desktop browser, no app
 * installed) /wap/open.js goes on to the item's screen in the web build.
 */
function foot(screen: string | undefined): string {
  const text = '打开 Zorvane App 查看更多'
  // Without a screen there is nothing to open, so the text stands alone and the script is not
  // loaded. The not-found page takes this path.
  if (!screen) return `<div class="foot">${text}</div>`
  return `<div class="foot"><a class="open" href="${esc(APP_SCHEME + screen)}" data-fallback="${esc(screen)}">${text}</a></div>
<script src="/wap/open.js"></script>`
}

/** The foot link's script (served, not inline: the pages' policy allows no inline script). */
export const OPEN_SCRIPT = `document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a[data-fallback]') : null
  if (!a) return
  e.preventDefault()
  var fallback = a.getAttribute('data-fallback')
  var timer = setTimeout(function () { if (!document.hidden) location.href = fallback }, 1200)
  document.addEventListener('visibilitychange', function () { if (document.hidden) clearTimeout(timer) })
  window.addEventListener('pagehide', function () { clearTimeout(timer) })
  location.href = a.href
})
`

/**
 * Every Page value goes through esc here; only the foot is inserted as markup, having escaped its
 * own parts. The body keeps its line breaks through white-space:pre-wrap, not through tags.
 */
function render(p: Page): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(p.title)} - Zorvane</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f7;color:#222}
.card{background:#fff;margin:0 0 12px;padding:16px}
img.hero{display:block;width:100%;max-height:420px;object-fit:cover;background:#ddd}
h1{font-size:19px;margin:0 0 8px}
.price{color:#E94929;font-size:20px;font-weight:600}
.muted{color:#888;font-size:13px}
.body{white-space:pre-wrap}
.foot{text-align:center;color:#999;font-size:12px;padding:16px}
.foot .open{display:inline-block;color:#C8381B;font-size:15px;padding:12px 16px;text-decoration:none}
</style></head><body>
${p.picture ? `<img class="hero" src="${esc(p.picture)}" alt="">` : ''}
<div class="card"><h1>${esc(p.title)}</h1>${p.price ? `<div class="price">${esc(p.price)}</div>` : ''}${p.lines.map((l) => `<div class="muted">${esc(l)}</div>`).join('')}</div>
<div class="card body">${esc(p.body)}</div>
${foot(p.screen)}
</body></html>`
}

/**
 * An id that matches no row and an item hidden by its status get this same page, so the reply does
 * not tell them apart.
 */
const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/html; charset=utf-8').send(render({ title: '内容不存在', picture: '', lines: [], body: '该内容不存在或已下架。' }))

/**
 * Gives 0 for a missing, repeated or malformed id instead of refusing, so the lookup simply runs
 * with 0. Only a string counts, since a parsed query can also hold arrays or objects.
 */
function idOf(q: unknown): number {
  const raw = (q as Record<string, unknown> | undefined)?.id
  return typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : 0
}

export function wapRoutes(app: FastifyInstance, d: Deps): void {
  const s = d.store
  // Browsers may keep the script for an hour, so a page can run with an older copy after a change;
  // the attribute it reads should stay compatible.
  app.get('/wap/open.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(OPEN_SCRIPT))
  // Scripts fall under default-src 'self', which is why open.js has its own address. Pictures may
  // come from other hosts, and 'unsafe-inline' is needed for the style block that render writes.
  const send = (reply: FastifyReply, page: Page) => reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'self'; img-src * data:; style-src 'unsafe-inline'").send(render(page))

  app.get('/wap/collection/detail', (req, reply) => {
    const r = collectionById(s, idOf(req.query))
    // Only status 1 is public here, while the digital page below also accepts 3.
    if (!r || r.status !== 1) return notFound(reply)
    const o = d.guard.publicOrigin()
    const u = userById(s, r.user_id)
    // The edition size is the sum of two counts: sales_num 80 and mission_num 20 show as 100. If
    // the publisher's row is gone, the label stays and the name is empty. The screen is under
    // /pages/digital although the web path says collection; the digital route below leads to
    // collecDetail in turn.
    return send(reply, {
      title: r.name,
      picture: publicUrl(r.cover, o),
      price: '¥' + yuan(r.price),
      lines: [`限量 ${r.sales_num + r.mission_num} 份`, `发行方：${r.issue}`, `发布者：${u ? displayName(u) : ''}`, `发售时间：${fmtTime(r.release_time)}`],
      body: plainText(r.description),
      screen: `/pages/digital/detail?id=${r.id}`,
    })
  })
  app.get('/wap/digital/detail', (req, reply) => {
    const r = digitalById(s, idOf(req.query))
    // Statuses 1 and 3 are both shown; 2, for example, gets the not-found page.
    if (!r || (r.status !== 1 && r.status !== 3)) return notFound(reply)
    const u = userById(s, r.user_id)
    return send(reply, {
      title: r.name,
      picture: publicUrl(r.cover, d.guard.publicOrigin()),
      price: '¥' + yuan(r.price),
      lines: [`已售 ${r.sale_count}`, `发布者：${u ? displayName(u) : ''}`],
      body: plainText(r.description),
      screen: `/pages/index/collecDetail?id=${r.id}`,
    })
  })
  app.get('/wap/article/detail', (req, reply) => {
    const a = s.one<ArticleRow>('SELECT * FROM articles WHERE id = ?', idOf(req.query))
    if (!a) return notFound(reply)
    // The first entry of images is the picture, and cover is used only when that list is empty. No
    // price is given, so render leaves the price line out.
    return send(reply, {
      title: a.title,
      picture: publicUrl(jsonList(a.images)[0] ?? a.cover, d.guard.publicOrigin()),
      lines: [`${a.source}  ${fmtTime(a.created_at)}`],
      body: plainText(a.content),
      screen: `/pages/news/detail?id=${a.id}`,
    })
  })
  // Despite the article path, the id is looked up with laborById, not in the articles table.
  app.get('/wap/article/labor', (req, reply) => {
    const t = laborById(s, idOf(req.query))
    if (!t || t.status !== 1) return notFound(reply)
    const u = userById(s, t.user_id)
    // For form 1 the reward is money and is shown as an amount; for other forms the line names
    // pro_name instead. Without images the picture falls back to an empty address.
    return send(reply, {
      title: t.title,
      picture: publicUrl(jsonList(t.images)[0] ?? '', d.guard.publicOrigin()),
      price: t.form === 1 ? `参与可赚 ¥${yuan(t.cost)}` : `参与可得：${t.pro_name}`,
      lines: [`当前任务进度 ${t.send_total}/${t.get_total}`, `发布者：${u ? displayName(u) : ''}`],
      body: plainText(t.content),
      screen: `/pages/news/laborDetail?id=${t.id}`,
    })
  })
}

/**
 * Sent by buildServer at / when the dist folder has no index.html. It is a fixed text with no
 * inserted values, so it needs neither render nor esc.
 */
export const MISSING_DIST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Zorvane</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Zorvane</h1><p>还没有构建 App：请先运行 <code>npm run build</code>（或用 <code>npm start</code>，它会自动构建），然后刷新本页。</p>
<p>The app is not built yet: run <code>npm run build</code>, then reload. The dev console is at <a href="/dev/">/dev/</a>.</p>
</body></html>`
