// Orders and payment: placing, paying, cancelling, the buyer's lists, shipping and receipt,
// the seller's sales and their export, collectible mission proofs.
import { ownDigital } from '../domain/digitals'
import { writeCsv } from '../domain/files'
import {
  cancelOrder,
  deliver,
  express,
  finish,
  buyerOrders,
  itemSales,
  itemSalesRows,
  orderInfo,
  ownOrder,
  placeOrder,
  statusText,
  submitMission,
} from '../domain/orders'
import { preparePayment } from '../domain/payments'
import { viewOf } from '../domain/view'
import { me } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op, type Routes } from '../http/op'
import { id, int, page, paging, text } from '../http/params'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { publicUrl } from '../lib/urls'
import { createLink } from '../domain/links'
import { orderForm, proofForm } from './inputs'

/**
 * Buyer and seller share this table: the buyer places, pays, cancels and confirms receipt, the
 * seller ships and reads or exports sales. Each handler turns parameters into typed values and
 * passes the signed-in user's id along, so the domain can hold every step to the right party.
 * Placing an order and preparing its payment are separate calls, the second needing an order that
 * the first has made.
 */
export const orderRoutes = {
  apiUserOrderSave: op('user', (c) => {
    const placed = placeOrder(c.store, me(c), orderForm(c.p))
    // With nothing left to pay in cash the order is complete and the text does not ask for
    // payment. Number makes "0" and "0.00" count alike.
    return ok(placed, Number(placed.pay_cash) === 0 ? '下单成功' : '下单成功，请完成支付')
  }),

  apiUserPay: op('user', (c) => {
    const type = text(c.p, 'type', 10)
    // Narrows type to the two kinds preparePayment takes; an empty or unknown one stops here.
    if (type !== 'order' && type !== 'labor') refuse('参数错误')
    return preparePayment(c.store, me(c).id, type, id(c.p), text(c.p, 'pay_code', 10), c.origin)
  }),

  apiUserOrderCancel: op('user', (c) => {
    // ownOrder runs first, as the argument, so cancelOrder only ever receives an order found for
    // this user.
    cancelOrder(c.store, ownOrder(c.store, me(c).id, id(c.p)))
    return ok(null, '订单已取消')
  }),

  apiUserOrderList: op('user', (c) => {
    // Only "digital" selects 2; a missing or different source_table lists form 1.
    const form = text(c.p, 'source_table', 20) === 'digital' ? 2 : 1
    return buyerOrders(viewOf(c), me(c).id, form, int(c.p, 'status'), paging(c.p))
  }),

  apiUserOrderInfo: op('user', (c) => orderInfo(viewOf(c), ownOrder(c.store, me(c).id, id(c.p)))),

  apiUserOrderExpress: op('user', (c) => express(c.store, me(c).id, text(c.p, 'order_sn', 40) || text(c.p, 'sn', 40))),

  apiUserOrderFinish: op('user', (c) => {
    finish(c.store, me(c).id, id(c.p))
    return ok(null, '收货成功')
  }),

  apiUserOrderDelivery: op('user', (c) => {
    // The order is named by its order number here, not by its id as in cancelling and receipt.
    deliver(c.store, me(c).id, text(c.p, 'order_sn', 40), text(c.p, 'express_no', 40, '物流单号'))
    return ok(null, '发货成功')
  }),

  apiUserMissionSave: op('user', (c) => {
    submitMission(c.store, me(c).id, proofForm(c.p))
    return ok(null, '提交成功，请等待审核')
  }),

  // The seller's orders of one merch item
  apiUserDigitalOrder: op('user', (c) => {
    const sourceId = int(c.p, 'source_id') ?? 0
    // Without an item the answer is an empty page of the requested size and not a refusal, and
    // ownDigital is not asked. The export below refuses in the same case.
    if (sourceId <= 0) return page(0, paging(c.p).size, [])
    const item = ownDigital(c.store, me(c).id, sourceId)
    return itemSales(viewOf(c), item, int(c.p, 'status'), paging(c.p))
  }),

  apiUserDigitalExport: op('user', (c) => {
    const item = ownDigital(c.store, me(c).id, id(c.p, 'source_id', '商品不存在'))
    // Takes the same status filter as the list, so the file matches the tab being viewed, but
    // without paging.
    const rows = itemSalesRows(c.store, item, int(c.p, 'status'))
    const file = writeCsv(
      c.deps.exportsDir,
      'sales',
      ['订单编号', '商品', '金额（元）', '状态', '收货人', '联系电话', '收货地址', '物流单号', '下单时间', '付款时间'],
      rows.map((o) => [o.order_sn, o.source_name, yuan(o.price), statusText(o), o.consignee_name, o.consignee_mobile, o.consignee_address, o.express_no, fmtTime(o.created_at), fmtTime(o.pay_time)]),
    )
    // Reached only after the file has been written, so the link does not point to an export that
    // failed.
    return ok(publicUrl(createLink(c.store, file, me(c).id), c.origin), '导出成功')
  }),
} satisfies Routes
