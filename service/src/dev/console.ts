// The dev console at /dev/: review queues with approve/reject buttons, unpaid payments, payments owed back, orders
// to ship, and the platform settings. Every value is escaped.
import type { Store } from '../db/store'
import { allSettings } from '../domain/settings'
import { DEV_SMS_CODE } from '../config'
import { DEFAULT_SEED_PASSWORD, seedPassword } from '../db/seed'
import { esc } from '../lib/html'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { jsonList } from '../lib/urls'
import { consoleSign, refundsDue } from '../domain/payments'
import { privateLinks } from '../domain/links'

/**
 * Builds the whole console page as a single HTML string, read fresh from the store each time it is
 * asked for. Every queue takes the same path: a query picks the waiting rows, a mapper turns each
 * row into an array of cells, and a shared helper wraps the arrays in a table. Cells go into the
 * table as raw HTML, so escaping is the mapper's duty and not the table's. The forms carry the
 * row's id and a hidden back=1, which makes the POST routes send the browser back here with a
 * message.
 */
const hidden = (name: string, value: string | number) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`

/**
 * The id means different things by kind: for 'cert' the caller passes the user's id, for the other
 * kinds the id of the row itself. A new queue must pass whatever id review() expects for its kind.
 */
function reviewForm(kind: string, id: number): string {
  // Both buttons share the name 'result', and a browser submits only the one pressed, so the route
  // receives either 'pass' or 'reject'. Pressing Enter in the reason box counts as the first
  // button, so their order matters.
  return `<form method="post" action="/dev/review" class="row">${hidden('kind', kind)}${hidden('id', id)}${hidden('back', '1')}
<input name="reason" placeholder="驳回理由（可选）" maxlength="200">
<button name="result" value="pass" class="ok">通过</button><button name="result" value="reject" class="no">驳回</button></form>`
}

/**
 * The sign is computed for this type and id while the page is rendered and comes back with the
 * form. The notify route recognises it as the console's own and then applies the console's request
 * check as well.
 */
function payForm(s: Store, type: 'order' | 'labor', id: number): string {
  return `<form method="post" action="/dev/pay/notify" class="row">${hidden('type', type)}${hidden('id', id)}${hidden('back', '1')}${hidden('sign', consoleSign(s, type, id))}
<button name="result" value="success" class="ok">支付成功</button><button name="result" value="fail" class="no">支付失败</button></form>`
}

/**
 * Title and headings are escaped here but cells are inserted as they are, because they hold links
 * and forms. Pass only cells whose text has already gone through esc.
 */
function table(title: string, head: string[], rows: string[][]): string {
  // An empty queue still gets one row, stretched over head.length columns. Filled rows are not
  // checked against the heading, so each mapper must return as many cells as its head has names.
  const body = rows.length
    ? rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')
    : `<tr><td colspan="${head.length}" class="empty">暂无</td></tr>`
  return `<section><h2>${esc(title)}（${rows.length}）</h2><table><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table></section>`
}

/**
 * Labels count from 1, so two addresses give 图1 and 图2, and an empty list gives an empty string.
 */
const links = (urls: string[]) => urls.map((u, i) => `<a href="${esc(u)}" target="_blank" rel="noopener">图${i + 1}</a>`).join(' ')

/**
 * Everything is read before the markup is put together, and the store's calls are synchronous, so
 * no other request of this process can change a queue halfway through.
 */
export function consolePage(s: Store, msg: string): string {
  const st = allSettings(s)
  // Runs one query per row shown; the store keeps the prepared statement, so only the lookup
  // repeats. A missing user leaves the cell blank instead of failing the page.
  const user = (id: number) => {
    const u = s.one<{ real_name: string; mobile: string }>('SELECT real_name, mobile FROM users WHERE id = ?', id)
    return u ? `${esc(u.real_name)}<br><span class="muted">${esc(u.mobile)}</span>` : ''
  }

  const certs = s
    .all<{ id: number; user_id: number; authorize: number; detail: string; created_at: number }>('SELECT * FROM certifications WHERE status = 0 ORDER BY id')
    .map((c) => {
      // Stays an empty object when detail is not valid JSON, so a single bad record does not take
      // down the whole console; its row is listed without attachments.
      let d: Record<string, unknown> = {}
      try {
        d = JSON.parse(c.detail) as Record<string, unknown>
      } catch {
        /* shown empty */
      }
      const info = c.authorize === 3 ? `组织类型：${esc(d.org_type)}` : `身份证：${esc(d.id_card)} / ${esc(d.sex)} / ${esc(d.politics)} / ${esc(d.degree)}`
      // jsonList takes JSON text, so the parsed attachment list is turned back into a string
      // first. These images go through privateLinks, unlike the task screenshots below, which are
      // linked directly. Both the number shown and the review id are the user's, not the
      // certification's.
      return [`#${c.user_id}`, user(c.user_id), c.authorize === 3 ? '组织' : '个人', `${info}<br>${links(privateLinks(s, jsonList(JSON.stringify(d.attachment ?? [])), null))}`, fmtTime(c.created_at), reviewForm('cert', c.user_id)]
    })

  // The quantity is shown in its two parts: sales_num 80 with mission_num 20 reads 直售80 / 任务20.
  const collections = s
    .all<{ id: number; user_id: number; name: string; price: number; sales_num: number; mission_num: number; release_time: number; cover: string }>(
      'SELECT * FROM collections WHERE status = 0 ORDER BY id',
    )
    .map((r) => [`#${r.id}`, `<a href="${esc(r.cover)}" target="_blank" rel="noopener">${esc(r.name)}</a>`, user(r.user_id), `¥${yuan(r.price)}<br>直售${r.sales_num} / 任务${r.mission_num}`, fmtTime(r.release_time), reviewForm('collection', r.id)])

  const digitals = s
    .all<{ id: number; user_id: number; name: string; price: number; stock: number; cover: string }>('SELECT * FROM digitals WHERE status = 0 ORDER BY id')
    .map((r) => [`#${r.id}`, `<a href="${esc(r.cover)}" target="_blank" rel="noopener">${esc(r.name)}</a>`, user(r.user_id), `¥${yuan(r.price)} × ${r.stock}`, reviewForm('digital', r.id)])

  // An unpaid task gets payment buttons beside its review buttons, so both steps can be done from
  // one row. Any pay_status other than 1 counts as unpaid, and any form other than 1 is shown as a
  // product red packet.
  const labors = s
    .all<{ id: number; user_id: number; title: string; form: number; amount: number; send_total: number; pay_status: number; pay_total: number }>(
      'SELECT * FROM labors WHERE status = 0 ORDER BY id',
    )
    .map((r) => [
      `#${r.id}`,
      esc(r.title),
      user(r.user_id),
      `${r.form === 1 ? '现金红包' : '产品红包'} ¥${yuan(r.amount)} / ${r.send_total}份`,
      r.pay_status === 1 ? '已支付' : `<b class="warn">未支付 ¥${yuan(r.pay_total)}</b>${payForm(s, 'labor', r.id)}`,
      reviewForm('labor', r.id),
    ])

  // Here status 1 is the waiting state, not 0 as in the queues above. The join is only there to
  // fetch the task's title.
  const transponds = s
    .all<{ id: number; user_id: number; labor_id: number; images: string; receive_address: string; submitted_at: number; title: string }>(
      'SELECT t.*, l.title FROM transponds t JOIN labors l ON l.id = t.labor_id WHERE t.status = 1 ORDER BY t.id',
    )
    .map((r) => [`#${r.id}`, esc(r.title), user(r.user_id), `${links(jsonList(r.images))}<br>${esc(r.receive_address)}`, fmtTime(r.submitted_at), reviewForm('transpond', r.id)])

  // These are rows of orders, so the id sent with kind 'mission' is an order id.
  const missions = s
    .all<{ id: number; user_id: number; source_name: string; images: string; proof_time: number }>('SELECT * FROM orders WHERE form = 1 AND mode = 2 AND order_status = 1 ORDER BY id')
    .map((r) => [`#${r.id}`, esc(r.source_name), user(r.user_id), links(jsonList(r.images)), fmtTime(r.proof_time), reviewForm('mission', r.id)])

  // No filter on form, so unpaid orders of every form are listed together.
  const unpaid = s
    .all<{ id: number; user_id: number; source_name: string; pay_cash: number; pay_code: string; created_at: number }>('SELECT * FROM orders WHERE order_status = 10 ORDER BY id')
    .map((r) => [`#${r.id}<br><span class="muted">zv_order_${r.id}</span>`, esc(r.source_name), user(r.user_id), `¥${yuan(r.pay_cash)} ${esc(r.pay_code)}`, fmtTime(r.created_at), payForm(s, 'order', r.id)])

  // For information only: these rows have no buttons. The first cell shows the payment's own id,
  // while ref_id points to the order or task it was made for.
  const refunds = refundsDue(s).map((r) => [
    `#${r.id}<br><span class="muted">${esc(r.out_trade_no)}</span>`,
    r.kind === 'order' ? `订单 #${r.ref_id}` : `任务 #${r.ref_id}`,
    `<b class="warn">¥${yuan(r.amount)}</b> ${esc(r.pay_code)}`,
    fmtTime(r.notified_at),
  ])

  // Status 1 alone does not mean ready to ship: with form 1 and mode 2 it marks a proof awaiting
  // review, so the form = 2 condition is needed. A blank tracking number is accepted, since the
  // route fills one in.
  const toShip = s
    .all<{ id: number; user_id: number; seller_id: number; order_sn: string; source_name: string; consignee_address: string }>(
      'SELECT * FROM orders WHERE form = 2 AND order_status = 1 ORDER BY id',
    )
    .map((r) => [
      esc(r.order_sn),
      esc(r.source_name),
      user(r.user_id),
      esc(r.consignee_address),
      `<form method="post" action="/dev/ship" class="row">${hidden('id', r.id)}${hidden('back', '1')}<input name="express_no" placeholder="物流单号（可空）" maxlength="40"><button class="ok">发货</button></form>`,
    ])

  // The name is both the settings key and the posted field, and it is not escaped, so pass only
  // fixed literals. A stored value other than '1' or '0' marks neither option, and the browser
  // then shows the first one.
  const sel = (name: string) =>
    `<select name="${name}"><option value="1"${st[name] === '1' ? ' selected' : ''}>1 开</option><option value="0"${st[name] === '0' ? ' selected' : ''}>0 关</option></select>`

  // The seed password is printed only while it equals the default; otherwise just the variable's
  // name appears. The settings form posts five keys, and the route leaves the settings it does not
  // receive unchanged.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zorvane 开发控制台</title>
<style>
body{font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 20px 40px;background:#f6f6f8;color:#222}
h1{font-size:20px}h2{font-size:16px;margin:24px 0 8px}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border:1px solid #e3e3e8;padding:6px 8px;text-align:left;vertical-align:top}
th{background:#fafafa}.empty{color:#999;text-align:center}.muted{color:#888;font-size:12px}.warn{color:#c0392b}
form.row{display:flex;gap:6px;flex-wrap:wrap;align-items:center;margin:2px 0}input,select{padding:4px 6px}
button{padding:4px 10px;border:0;border-radius:4px;cursor:pointer;color:#fff}button.ok{background:#2e9d5b}button.no{background:#c0392b}
.msg{background:#fff7d6;border:1px solid #f0d77a;padding:8px 12px;border-radius:4px}
.settings{background:#fff;padding:12px;border:1px solid #e3e3e8}.settings label{margin-right:16px}
</style></head><body>
<h1>Zorvane 开发控制台</h1>
${msg ? `<p class="msg">${esc(msg)}</p>` : ''}
<p class="muted">账号：13800000000（个人，已认证）、13800000001（组织，已认证，示例内容的发布者）、13800000002（个人，未认证）；密码 ${esc(seedPassword() === DEFAULT_SEED_PASSWORD ? DEFAULT_SEED_PASSWORD : '（SEED_PASSWORD）')}；短信验证码 ${esc(DEV_SMS_CODE)}。</p>
<section><h2>平台设置</h2><form method="post" action="/dev/settings" class="settings">${hidden('back', '1')}
<label>Android 完整功能 ${sel('android')}</label><label>iOS 完整功能 ${sel('ios')}</label>
<label>自动审核通过 ${sel('auto_approve')}</label>
<label>最新版本 <input name="app_version" value="${esc(st.app_version)}" size="8"></label>
<label>最低提现（元） <input name="min_withdraw" value="${esc(st.min_withdraw)}" size="5"></label>
<button class="ok">保存</button></form></section>
${table('实名认证', ['用户', '姓名', '类型', '资料', '提交时间', '审核'], certs)}
${table('藏品', ['藏品', '名称', '发布者', '价格/数量', '发售时间', '审核'], collections)}
${table('周边', ['商品', '名称', '发布者', '价格×数量', '审核'], digitals)}
${table('用工任务', ['任务', '标题', '发布者', '福利', '费用', '审核'], labors)}
${table('用工参与证明', ['参与', '任务', '参与者', '截图/地址', '提交时间', '审核'], transponds)}
${table('藏品任务证明', ['订单', '藏品', '用户', '截图', '提交时间', '审核'], missions)}
${table('待支付订单（模拟支付通知）', ['订单', '商品', '买家', '待付', '下单时间', '通知'], unpaid)}
${table('待退款（订单已结清后到账的付款）', ['支付单', '订单', '金额', '到账时间'], refunds)}
${table('待发货周边订单', ['订单号', '商品', '买家', '收货地址', '发货'], toShip)}
</body></html>`
}
