// Orders and payment: placing, paying, cancelling, the buyer's lists, shipping and receipt,
// the seller's sales and their export, collectible mission proofs.
import type { FastifyInstance } from 'fastify'
import { ownDigital } from '../domain/digitals'
import { writeCsv } from '../domain/files'
import {
  cancelOrder,
  deliver,
  express,
  finish,
  orderInfo,
  orderRow,
  ownOrder,
  placeOrder,
  saleRow,
  statusText,
  submitMission,
  type OrderRow,
} from '../domain/orders'
import { preparePayment } from '../domain/payments'
import { viewOf } from '../domain/view'
import { me, type Deps } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op } from '../http/op'
import { paged } from '../http/paged'
import { id, int, page, paging, text } from '../http/params'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { publicUrl } from '../lib/urls'

export function orderRoutes(app: FastifyInstance, d: Deps): void {
  op(app, d, 'POST', '/api/user/order_save', 'user', (c) => {
    const placed = placeOrder(c.store, me(c), c.p)
    return ok(placed, Number(placed.pay_cash) === 0 ? '下单成功' : '下单成功，请完成支付')
  })

  op(app, d, 'POST', '/api/user/pay', 'user', (c) => {
    const type = text(c.p, 'type', 10)
    if (type !== 'order' && type !== 'labor') refuse('参数错误')
    return preparePayment(c.store, me(c).id, type, id(c.p), text(c.p, 'pay_code', 10), c.origin)
  })

  op(app, d, 'GET', '/api/user/order_cancel', 'user', (c) => {
    cancelOrder(c.store, ownOrder(c.store, me(c).id, id(c.p)))
    return ok(null, '订单已取消')
  })

  op(app, d, 'POST', '/api/user/order_list', 'user', (c) => {
    const form = text(c.p, 'source_table', 20) === 'digital' ? 2 : 1
    const status = int(c.p, 'status')
    const v = viewOf(c)
    const where = status == null ? 'order_status NOT IN (10, -1)' : 'order_status = ?'
    return paged<OrderRow, unknown>(
      c.store,
      c.p,
      `FROM orders WHERE user_id = ? AND form = ? AND ${where}`,
      status == null ? [me(c).id, form] : [me(c).id, form, status],
      'created_at DESC, id DESC',
      (o) => orderRow(v, o),
    )
  })

  op(app, d, 'GET', '/api/user/order_info', 'user', (c) => orderInfo(viewOf(c), ownOrder(c.store, me(c).id, id(c.p))))

  op(app, d, 'GET', '/api/user/order_express', 'user', (c) => express(c.store, me(c).id, text(c.p, 'order_sn', 40) || text(c.p, 'sn', 40)))

  op(app, d, 'GET', '/api/user/order_finish', 'user', (c) => {
    finish(c.store, me(c).id, id(c.p))
    return ok(null, '收货成功')
  })

  op(app, d, 'POST', '/api/user/order_delivery', 'user', (c) => {
    deliver(c.store, me(c).id, text(c.p, 'order_sn', 40), text(c.p, 'express_no', 40, '物流单号'))
    return ok(null, '发货成功')
  })

  op(app, d, 'POST', '/api/user/mission_save', 'user', (c) => {
    submitMission(c.store, me(c).id, c.p)
    return ok(null, '提交成功，请等待审核')
  })

  // The seller's orders of one merch item
  const salesWhere = (status: number | null) => (status === 1 || status === 2 || status === 3 ? 'order_status = ?' : 'order_status IN (1, 2, 3)')
  op(app, d, 'POST', '/api/user/digital_order', 'user', (c) => {
    const sourceId = int(c.p, 'source_id') ?? 0
    if (sourceId <= 0) return page(0, paging(c.p).size, [])
    const item = ownDigital(c.store, me(c).id, sourceId)
    const status = int(c.p, 'status')
    const v = viewOf(c)
    const where = salesWhere(status)
    return paged<OrderRow, unknown>(
      c.store,
      c.p,
      `FROM orders WHERE form = 2 AND source_id = ? AND seller_id = ? AND ${where}`,
      where.includes('?') ? [item.id, item.user_id, status] : [item.id, item.user_id],
      'created_at DESC, id DESC',
      (o) => saleRow(v, o),
      { goods: { id: item.id, name: item.name, cover: publicUrl(item.cover, c.origin), price: yuan(item.price) } },
    )
  })

  op(app, d, ['GET', 'POST'], '/api/user/digital_export', 'user', (c) => {
    const item = ownDigital(c.store, me(c).id, id(c.p, 'source_id', '商品不存在'))
    const status = int(c.p, 'status')
    const where = salesWhere(status)
    const rows = c.store.all<OrderRow>(
      `SELECT * FROM orders WHERE form = 2 AND source_id = ? AND seller_id = ? AND ${where} ORDER BY created_at DESC, id DESC`,
      ...(where.includes('?') ? [item.id, item.user_id, status] : [item.id, item.user_id]),
    )
    const file = writeCsv(
      c.deps.exportsDir,
      'sales',
      ['订单编号', '商品', '金额（元）', '状态', '收货人', '联系电话', '收货地址', '物流单号', '下单时间', '付款时间'],
      rows.map((o) => [o.order_sn, o.source_name, yuan(o.price), statusText(o), o.consignee_name, o.consignee_mobile, o.consignee_address, o.express_no, fmtTime(o.created_at), fmtTime(o.pay_time)]),
    )
    return ok(publicUrl(file, c.origin), '导出成功')
  })
}
