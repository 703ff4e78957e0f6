// Orders of collectibles (form 1) and merch items (form 2): purchase and mission modes, stock,
// wallet deduction, payment, shipping, receipt, and the bookings each step writes.
import type { WireGoods, WireOrder, WireOrderInfo, WireSale, WireTracking } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { parseYuan, yuan } from '../lib/money'
import { fmtTime, nowS, stamp } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { addressText, ownAddress } from './addresses'
import { collectionById, newHash, publicCollection, userOrderChk } from './collections'
import { D_ON_SALE, D_SOLD_OUT, digitalById, publicDigital, type DigitalRow } from './digitals'
import { award } from './points'
import { autoApprove } from './settings'
import { displayName, maskMobile, type UserRow } from './users'
import { publisher, type View } from './view'
import { credit, debit, refund } from './wallet'
import { paged, type Page, type Paging } from '../db/paged'

/**
 * Money columns hold whole cents and time columns hold seconds. A purchase keeps pay_account +
 * pay_cash equal to price. order_status has no meaning without form: 1 is a proof awaiting review
 * on a collectible but a parcel to ship on a merch item.
 */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  seller_id: number
  form: number
  mode: number
  source_id: number
  source_name: string
  source_cover: string
  price: number
  pay_account: number
  pay_cash: number
  pay_code: string
  order_status: number
  address_id: number | null
  consignee_name: string
  consignee_mobile: string
  consignee_address: string
  express_no: string
  express_company: string
  chain_hash: string
  is_entity: number
  images: string
  reason: string
  created_at: number
  pay_time: number | null
  delivery_time: number | null
  finish_time: number | null
  proof_time: number | null
  cancel_time: number | null
}

export const F_COLLECTION = 1
export const F_DIGITAL = 2

/**
 * This state and CANCELLED are shared by both forms; the small numbers below are reused per form,
 * so compare them only after checking form.
 */
export const UNPAID = 10
export const CANCELLED = -1
// collectibles
export const MISSION_TODO = 0
export const PROOF_PENDING = 1
/**
 * Reached in two ways: a purchase paid in full (markPaid) or a mission proof approved
 * (reviewMission).
 */
export const OBTAINED = 3
/**
 * The slot goes back to the collection on rejection, and submitMission accepts just MISSION_TODO,
 * so this order cannot take a second proof.
 */
export const MISSION_REJECTED = 4
export const EXPIRED = 9
// merch
export const TO_SHIP = 1
export const SHIPPED = 2
/**
 * Same number as OBTAINED; form tells them apart.
 */
export const DONE = 3

/**
 * The two shared states are answered first, then the map for the order's form is used. A number
 * the form does not know, such as 2 on a collectible, gives an empty text.
 */
export function statusText(o: Pick<OrderRow, 'form' | 'order_status'>): string {
  if (o.order_status === UNPAID) return '待支付'
  if (o.order_status === CANCELLED) return '已取消'
  const map: Record<number, string> =
    o.form === F_COLLECTION ? { 0: '待完成', 1: '待审核', 3: '已获得', 4: '未通过', 9: '已过期' } : { 1: '待发货', 2: '待收货', 3: '已完成' }
  return map[o.order_status] ?? ''
}

export function orderById(s: Store, id: number): OrderRow | undefined {
  return s.one<OrderRow>('SELECT * FROM orders WHERE id = ?', id)
}

/**
 * A missing order and somebody else's order get the same refusal, so the answer does not reveal
 * which ids exist.
 */
export function ownOrder(s: Store, userId: number, id: number): OrderRow {
  const o = orderById(s, id)
  if (!o || o.user_id !== userId) refuse('订单不存在')
  return o
}

/**
 * Draws numbers until one is free: the prefix, the time stamp and six random digits, padded so
 * that 42 becomes 000042. placeOrder calls it inside the transaction that inserts the order, which
 * keeps the check and the insert together.
 */
function newOrderSn(s: Store, now: number): string {
  for (;;) {
    const sn = 'ZV' + stamp(now) + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    if (!s.one('SELECT 1 FROM orders WHERE order_sn = ?', sn)) return sn
  }
}

/**
 * pay_cash is the yuan text still to be paid through a provider. '0.00' means no provider payment
 * is needed: the wallet covered the price, the item was free, or it is a mission.
 */
export interface PlacedOrder {
  order_id: number
  order_sn: string
  pay_cash: string
  pay_code: string
}

/** apiUserOrderSave: checks the item, stock, price and the wallet deduction, reserves stock, books the deduction. */
/** What apiUserOrderSave sends. */
export interface OrderForm {
  /** 1 collectible, 2 merch item; null when not a plain number */
  form: number | null
  /** 1 buy, 2 mission; null when absent */
  mode: number | null
  itemId: number
  /**
   * Read for merch orders alone, where zero or less is refused; a mission's address comes later
   * with its proof.
   */
  addressId: number
  payCode: string
  /** yuan as typed, '' when empty */
  payAccount: string
}

/** A proof of a collectible mission or a labor task participation: screenshots and, for goods, an address. */
export interface ProofForm {
  /**
   * For submitMission this is the order's id, not the collectible's.
   */
  id: number
  images: string[]
  addressId: number | null
}

/** A creator earns points and a sale from their own item: refused. */
export const SELF_DEALING = {
  collection: '不能购买自己发布的藏品',
  mission: '不能参与自己发布的藏品任务',
  merch: '不能购买自己发布的周边',
}

/**
 * Checks the form and then follows one of three paths: merch purchase, mission or collectible
 * purchase. Each one reserves a unit and inserts the order; the two purchases then go through
 * settle, which deducts the wallet share and may complete the order at once.
 */
export function placeOrder(s: Store, user: UserRow, f: OrderForm): PlacedOrder {
  const form = f.form
  if (form !== F_COLLECTION && form !== F_DIGITAL) refuse('参数错误')
  // An absent mode counts as a purchase; a mode of 0 is not absent and is refused by the next
  // check.
  const mode = f.mode ?? 1
  if (mode !== 1 && mode !== 2) refuse('参数错误')
  const itemId = f.itemId
  if (user.is_auth !== 1) refuse('请先完成实名认证')
  const now = nowS()
  // Stock, order row and wallet deduction belong together: the deduction comes last, and if it
  // failed outside a transaction the unit would stay reserved. markPaid opens its own transaction
  // within this one, so tx has to accept nesting.
  return s.tx(() => {
    if (form === F_DIGITAL) {
      if (mode !== 1) refuse('周边商品仅支持直接购买')
      const item = publicDigital(s, itemId)
      if (item.user_id === user.id) refuse(SELF_DEALING.merch)
      if (item.status === D_SOLD_OUT || item.stock <= 0) refuse('库存不足')
      const addressId = f.addressId
      if (addressId <= 0) refuse('请选择收货地址')
      const addr = ownAddress(s, user.id, addressId)
      // Payment is checked before stock is touched, so a bad amount or method is refused without
      // reserving anything.
      const pay = payment(f, item.price, user)
      // The condition in the UPDATE decides who gets the last unit, not the earlier read. With
      // stock 1, the first order changes one row and leaves 0; the next matches no row and is
      // refused.
      const taken = s.run('UPDATE digitals SET stock = stock - 1 WHERE id = ? AND stock > 0', item.id)
      if (taken.changes !== 1) refuse('库存不足')
      // Taking the last unit marks the item sold out. The status condition keeps an item in some
      // other state from being overwritten; cancelOrder does the reverse.
      s.run('UPDATE digitals SET status = ? WHERE id = ? AND stock <= 0 AND status = ?', D_SOLD_OUT, item.id, D_ON_SALE)
      // The address is copied into the order as text, so a later edit of the address does not
      // change where this order goes.
      const id = insertOrder(s, {
        ...itemOrder(s, user, item, now),
        form: F_DIGITAL,
        mode: 1,
        ...paid(item.price, pay),
        address_id: addr.id,
        consignee_name: addr.name,
        consignee_mobile: addr.mobile,
        consignee_address: addressText(s, addr),
      })
      return settle(s, id, pay, `购买周边：${item.name}（钱包抵扣）`)
    }

    const item = publicCollection(s, itemId)
    if (item.user_id === user.id) refuse(mode === 2 ? SELF_DEALING.mission : SELF_DEALING.collection)
    // A null release time counts as 0 and so as already released; a release time equal to now
    // passes too. The check covers missions as well as purchases.
    if ((item.release_time ?? 0) > now) refuse('藏品尚未开售')
    if (mode === 2) {
      if (item.mission_num <= 0 || !item.mission_name) refuse('该藏品没有可参与的任务')
      if (userOrderChk({ s, origin: '', viewer: user.id, now }, item.id) > 0) refuse('您已参与该藏品的任务')
      // Mission slots are counted apart from sales_stock. The slot taken here returns when the
      // proof is rejected or the mission expires.
      const taken = s.run('UPDATE collections SET mission_stock = mission_stock - 1 WHERE id = ? AND mission_stock > 0', item.id)
      if (taken.changes !== 1) refuse('名额已完')
      // A mission costs nothing, so it skips payment and settle and starts at MISSION_TODO instead
      // of UNPAID.
      const id = insertOrder(s, {
        ...itemOrder(s, user, item, now),
        form: F_COLLECTION,
        mode: 2,
        price: 0,
        pay_code: '',
        order_status: MISSION_TODO,
        is_entity: item.is_entity,
      })
      const o = orderById(s, id)!
      return { order_id: id, order_sn: o.order_sn, pay_cash: '0.00', pay_code: '' }
    }
    if (item.sales_stock <= 0) refuse('已售罄')
    const pay = payment(f, item.price, user)
    const taken = s.run('UPDATE collections SET sales_stock = sales_stock - 1 WHERE id = ? AND sales_stock > 0', item.id)
    if (taken.changes !== 1) refuse('已售罄')
    const id = insertOrder(s, { ...itemOrder(s, user, item, now), form: F_COLLECTION, mode: 1, ...paid(item.price, pay), is_entity: item.is_entity })
    return settle(s, id, pay, `购买藏品：${item.name}（钱包抵扣）`)
  })
}

/**
 * The split of a price in cents between wallet (account) and provider (cash); payment builds it so
 * that the two add up to the price.
 */
interface Pay {
  code: string
  account: number
  cash: number
}

/** The columns a new order may set: named here, never taken from a request. */
const ORDER_COLUMNS = [
  'order_sn',
  'user_id',
  'seller_id',
  'form',
  'mode',
  'source_id',
  'source_name',
  'source_cover',
  'price',
  'pay_account',
  'pay_cash',
  'pay_code',
  'order_status',
  'is_entity',
  'address_id',
  'consignee_name',
  'consignee_mobile',
  'consignee_address',
  'created_at',
] as const
/**
 * Keys are tied to ORDER_COLUMNS, so a new column must be added there first; insertOrder drops
 * whatever is not in that list.
 */
type NewOrder = Partial<Record<(typeof ORDER_COLUMNS)[number], string | number>>

/** Inserts an order with the columns given (the others keep their defaults); its id. */
function insertOrder(s: Store, row: NewOrder): number {
  // Just undefined is left out. Zero and empty text are real values here: a mission's price 0 and
  // state 0 must be written. Names and values both come from this list, which keeps them in the
  // same order.
  const cols = ORDER_COLUMNS.filter((c) => row[c] !== undefined)
  return s.insert(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...cols.map((c) => row[c]!))
}

/** What every order of an item holds: its number, the buyer and seller, the item as it is now. */
function itemOrder(s: Store, user: UserRow, item: { id: number; user_id: number; name: string; cover: string }, now: number): NewOrder {
  return { order_sn: newOrderSn(s, now), user_id: user.id, seller_id: item.user_id, source_id: item.id, source_name: item.name, source_cover: item.cover, created_at: now }
}

/** The price and how it is paid, for an order still to be paid. */
function paid(price: number, pay: Pay): NewOrder {
  // Even an order the wallet covers completely starts UNPAID, because markPaid accepts no other
  // state and settle calls it right after.
  return { price, pay_account: pay.account, pay_cash: pay.cash, pay_code: pay.code, order_status: UNPAID }
}

/**
 * Splits the price. For a price of 1000 cents and a typed "3.00", account is 300 and cash 700.
 * With 'balance' that same split is refused, since the wallet must then cover the whole price.
 */
function payment(f: OrderForm, price: number, user: UserRow): Pay {
  const code = f.payCode
  if (code !== 'wxpay' && code !== 'alipay' && code !== 'balance') refuse('请选择支付方式')
  const accountText = f.payAccount
  // An empty field means no deduction; text that parseYuan cannot read gives null and is refused
  // on the next line, not taken as 0.
  const account = accountText ? parseYuan(accountText) : 0
  if (account == null) refuse('钱包抵扣金额有误')
  if (account > price) refuse('钱包抵扣金额不能大于商品价格')
  if (account > user.money) refuse('钱包余额不足')
  if (code === 'balance' && account < price) refuse('钱包余额不足以支付全部金额，请选择微信支付或支付宝')
  return { code, account, cash: price - account }
}

/**
 * Runs after the insert because the wallet booking refers to the order's id. When cash remains,
 * the order stays UNPAID until a payment notification calls markPaid.
 */
function settle(s: Store, orderId: number, pay: Pay, remark: string): PlacedOrder {
  const o = orderById(s, orderId)!
  debit(s, o.user_id, pay.account, remark, { tab: 'order', id: o.id })
  // Nothing left to pay completes the order now. A price of 1000 with 1000 from the wallet is
  // recorded as 'balance' whichever method was chosen; a free item with no deduction keeps the
  // chosen code.
  if (pay.cash === 0) markPaid(s, o.id, pay.account > 0 ? 'balance' : pay.code)
  return { order_id: o.id, order_sn: o.order_sn, pay_cash: yuan(pay.cash), pay_code: pay.code }
}

/** The order is paid in full: collectibles are obtained at once, merch items wait for shipping. */
export function markPaid(s: Store, orderId: number, payCode: string): void {
  // Reached from settle and from payment notifications. Reading the state inside the transaction
  // makes a second call refuse, so the sale count, the seller's income and the points are booked
  // once per order.
  s.tx(() => {
    const o = orderById(s, orderId)
    if (!o) refuse('订单不存在')
    if (o.order_status !== UNPAID) refuse(o.order_status === CANCELLED ? '订单已取消' : '订单已支付')
    const now = nowS()
    if (o.form === F_COLLECTION) {
      s.run('UPDATE orders SET order_status = ?, pay_code = ?, pay_time = ?, chain_hash = ? WHERE id = ?', OBTAINED, payCode, now, newHash(), o.id)
      s.run('UPDATE collections SET sales_count = sales_count + 1 WHERE id = ?', o.source_id)
      // A collectible's seller gets the full price now, the buyer's wallet share included, because
      // there is nothing to ship. A merch seller waits for finish.
      credit(s, o.seller_id, o.price, `藏品销售收入：${o.source_name}`, { tab: 'order', id: o.id })
      // One point per full yuan: 1250 cents give 12 points, 99 cents give none.
      award(s, o.user_id, Math.floor(o.price / 100), `购买藏品：${o.source_name}`, 'collection', o.source_id)
    } else {
      s.run('UPDATE orders SET order_status = ?, pay_code = ?, pay_time = ? WHERE id = ?', TO_SHIP, payCode, now, o.id)
      s.run('UPDATE digitals SET sale_count = sale_count + 1 WHERE id = ?', o.source_id)
      award(s, o.user_id, Math.floor(o.price / 100), `购买周边：${o.source_name}`, 'digital', o.source_id)
    }
  })
}

/** Cancels an unpaid order: stock and the wallet deduction go back. */
export function cancelOrder(s: Store, o: OrderRow): void {
  // Cancelling twice is accepted silently; any other state than UNPAID is refused.
  if (o.order_status === CANCELLED) return
  if (o.order_status !== UNPAID) refuse('订单已支付，无法取消')
  s.tx(() => {
    // The row passed in may be out of date, for example paid since it was read. The state in the
    // WHERE clause decides, and with no row changed the method leaves before returning stock or
    // money a second time.
    const r = s.run('UPDATE orders SET order_status = ?, cancel_time = ? WHERE id = ? AND order_status = ?', CANCELLED, nowS(), o.id, UNPAID)
    if (r.changes !== 1) return
    if (o.form === F_DIGITAL) {
      s.run('UPDATE digitals SET stock = stock + 1 WHERE id = ?', o.source_id)
      // Must follow the stock increase, as it requires stock above 0: a sold-out item goes from 0
      // to 1 and is on sale again. Items in other states keep them.
      s.run('UPDATE digitals SET status = ? WHERE id = ? AND status = ? AND stock > 0', D_ON_SALE, o.source_id, D_SOLD_OUT)
    } else {
      // sales_stock is the right counter, since missions never pass through UNPAID and so do not
      // get here.
      s.run('UPDATE collections SET sales_stock = sales_stock + 1 WHERE id = ?', o.source_id)
    }
    // Just the wallet share goes back; pay_cash was not yet received for an unpaid order.
    refund(s, o.user_id, o.pay_account, `订单取消，退回钱包抵扣：${o.source_name}`, { tab: 'order', id: o.id })
    // Its provider orders stay open: the user may have paid one meanwhile, and that money is
    // then recorded to be refunded (payments.ts), not refused.
  })
}

/**
 * The first match wins, so order matters: 771234567890 fits the 7-plus-eleven-digits rule and is
 * taken before the shorter 77 prefix is tried, while 77123456 falls through to it.
 */
const CARRIERS: [RegExp, string][] = [
  [/^SF/i, '顺丰速运'],
  [/^JD/i, '京东物流'],
  [/^YT/i, '圆通速递'],
  [/^(ZTO|ZT|7\d{11})/i, '中通快递'],
  [/^(YD|31|43)/i, '韵达快递'],
  [/^(STO|77)/i, '申通快递'],
  [/^(E[A-Z]\d{9}CN|1\d{12})$/i, '中国邮政'],
]

/**
 * A number that fits no pattern still gets a carrier name, the last one on this line.
 */
export const carrierOf = (no: string): string => CARRIERS.find(([re]) => re.test(no))?.[1] ?? '中通快递'

/** The seller ships a paid merch order; the parcel's tracking events are written with it. */
export function deliver(s: Store, sellerId: number, orderSn: string, expressNo: string): void {
  if (!orderSn) refuse('订单不存在')
  if (!expressNo) refuse('请输入物流单号')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(expressNo)) refuse('物流单号格式不正确')
  s.tx(() => {
    const o = s.one<OrderRow>('SELECT * FROM orders WHERE order_sn = ?', orderSn)
    if (!o || o.form !== F_DIGITAL || o.seller_id !== sellerId) refuse('订单不存在或无权操作')
    // Shipping works once per order. A second call finds SHIPPED and is refused, so the tracking
    // number is not replaced and the events are not written twice.
    if (o.order_status !== TO_SHIP) refuse('该订单不是待发货状态')
    const now = nowS()
    const carrier = carrierOf(expressNo)
    s.run('UPDATE orders SET order_status = ?, express_no = ?, express_company = ?, delivery_time = ? WHERE id = ?', SHIPPED, expressNo, carrier, now, o.id)
    // Takes the second space-separated part of the stored address as the city, so it depends on
    // the layout addressText produces. With no second part, a general word for the destination is
    // used.
    const city = o.consignee_address.split(' ')[1] || '目的地'
    // Each entry is an offset in seconds from shipping. All are stored now, most with a future
    // time, and express shows them as their time comes: 400 seconds after shipping the first three
    // are visible.
    const events: [number, string][] = [
      [0, `商家已发货，${carrier}快递员已揽收`],
      [60, `快件已到达【华东转运中心】`],
      [5 * 60, `快件已离开【华东转运中心】，正发往【${city}】`],
      [30 * 60, `快件已到达【${city}营业部】`],
      [60 * 60, `快件派送中，派送员：王师傅，电话：139****6688`],
    ]
    for (const [dt, status] of events) s.run('INSERT INTO order_tracks (order_id, time, status) VALUES (?, ?, ?)', o.id, now + dt, status)
  })
}

/** The buyer confirms receipt: the order is completed and the seller is paid. */
export function finish(s: Store, buyerId: number, id: number): void {
  s.tx(() => {
    const o = ownOrder(s, buyerId, id)
    // Requiring SHIPPED also stops a repeated confirmation from paying the seller again.
    if (o.form !== F_DIGITAL || o.order_status !== SHIPPED) refuse('该订单不是待收货状态')
    const now = nowS()
    s.run('UPDATE orders SET order_status = ?, finish_time = ? WHERE id = ?', DONE, now, o.id)
    s.run('INSERT INTO order_tracks (order_id, time, status) VALUES (?, ?, ?)', o.id, now, '快件已签收，签收人：本人，感谢使用')
    credit(s, o.seller_id, o.price, `周边销售收入：${o.source_name}`, { tab: 'order', id: o.id })
  })
}

export function express(s: Store, userId: number, orderSn: string): WireTracking {
  const o = s.one<OrderRow>('SELECT * FROM orders WHERE order_sn = ?', orderSn)
  // Buyer and seller may both follow the parcel; others get the same answer as for an unknown
  // number.
  if (!o || (o.user_id !== userId && o.seller_id !== userId)) refuse('订单不存在')
  // The time limit hides events dated ahead by deliver. Events with equal times are ordered by id,
  // the later insert first.
  const events = s.all<{ time: number; status: string }>(
    'SELECT time, status FROM order_tracks WHERE order_id = ? AND time <= ? ORDER BY time DESC, id DESC',
    o.id,
    nowS(),
  )
  return {
    expName: o.express_company,
    number: o.express_no,
    order_sn: o.order_sn,
    list: events.map((e) => ({ time: fmtTime(e.time), status: e.status })),
  }
}

// Collectible missions ------------------------------------------------------

export function submitMission(s: Store, userId: number, f: ProofForm): void {
  const o = ownOrder(s, userId, f.id)
  if (o.form !== F_COLLECTION || o.mode !== 2) refuse('该订单无需提交任务')
  // A rejected, expired or obtained mission is refused here too; a proof is accepted once, from
  // MISSION_TODO.
  if (o.order_status !== MISSION_TODO) refuse(o.order_status === PROOF_PENDING ? '任务已提交，请等待审核' : '该订单当前不能提交任务')
  const images = f.images
  if (images.length === 0) refuse('请上传截图证明')
  let addressId: number | null = null
  let consignee = { name: '', mobile: '', text: '' }
  const aid = f.addressId
  // The address is optional. Null and 0 both mean none, while a given id must belong to this user.
  if (aid) {
    const a = ownAddress(s, userId, aid)
    addressId = a.id
    consignee = { name: a.name, mobile: a.mobile, text: addressText(s, a) }
  }
  s.run(
    `UPDATE orders SET order_status = ?, images = ?, proof_time = ?, reason = '', address_id = COALESCE(?, address_id),
       consignee_name = ?, consignee_mobile = ?, consignee_address = ? WHERE id = ?`,
    PROOF_PENDING,
    JSON.stringify(images),
    nowS(),
    addressId,
    consignee.name,
    consignee.mobile,
    consignee.text,
    o.id,
  )
  // Automatic approval takes the same path as a manual one. It has to come after the update,
  // because reviewMission accepts just PROOF_PENDING.
  if (autoApprove(s)) reviewMission(s, o.id, true, '')
}

export function reviewMission(s: Store, orderId: number, pass: boolean, reason: string): void {
  s.tx(() => {
    const o = orderById(s, orderId)
    if (!o || o.form !== F_COLLECTION || o.mode !== 2) refuse('任务订单不存在')
    if (o.order_status !== PROOF_PENDING) refuse('该任务不在待审核状态')
    if (pass) {
      // The collectible ends in the same state as a bought one and gets its own hash, but no sale
      // is counted and the seller earns nothing.
      s.run('UPDATE orders SET order_status = ?, chain_hash = ?, finish_time = ? WHERE id = ?', OBTAINED, newHash(), nowS(), o.id)
      award(s, o.user_id, 5, `完成藏品任务：${o.source_name}`, 'collection', o.source_id)
    } else {
      s.run('UPDATE orders SET order_status = ?, reason = ? WHERE id = ?', MISSION_REJECTED, reason || '截图不符合任务要求', o.id)
      // Gives back the slot placeOrder took, so another user can join.
      s.run('UPDATE collections SET mission_stock = mission_stock + 1 WHERE id = ?', o.source_id)
    }
  })
}

/** Unpaid orders are cancelled after a while; missions without proof expire. */
export function sweepOrders(s: Store, unpaidBefore: number, missionBefore: number): void {
  // Both limits are points in time, not durations, and are exclusive: with unpaidBefore at 1000,
  // an order created at 999 is cancelled and one created at 1000 stays.
  for (const o of s.all<OrderRow>('SELECT * FROM orders WHERE order_status = ? AND created_at < ?', UNPAID, unpaidBefore)) cancelOrder(s, o)
  for (const o of s.all<OrderRow>('SELECT * FROM orders WHERE form = 1 AND mode = 2 AND order_status = ? AND created_at < ?', MISSION_TODO, missionBefore)) {
    // One transaction per mission holds both the state change and the returned slot.
    s.tx(() => {
      s.run('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?', EXPIRED, o.id, MISSION_TODO)
      s.run('UPDATE collections SET mission_stock = mission_stock + 1 WHERE id = ?', o.source_id)
    })
  }
}

// Answers -------------------------------------------------------------------

function goods(v: View, o: OrderRow): WireGoods {
  // Name, cover and description come from the item as it is now. If its row is gone, the name and
  // cover saved with the order are used and the description is empty. The price is the order's
  // own, so later price changes do not show.
  const merch = o.form === F_DIGITAL
  const item = merch ? digitalById(v.s, o.source_id) : collectionById(v.s, o.source_id)
  const shown = {
    id: o.source_id,
    cover: publicUrl(item?.cover ?? o.source_cover, v.origin),
    name: item?.name ?? o.source_name,
    price: yuan(o.price),
    desc: item?.description ?? '',
    desc_images: publicUrls(jsonList(item?.desc_images), v.origin),
  }
  if (merch) return shown
  const c = item as ReturnType<typeof collectionById>
  return { ...shown, attach_hash: c?.attach_hash ?? '' }
}

/** A row of the buyer's order list (both shapes: collectible fields and merch `related_data`). */
export function orderRow(v: View, o: OrderRow): WireOrder {
  const g = goods(v, o)
  return {
    id: o.id,
    order_sn: o.order_sn,
    form: o.form,
    mode: o.mode,
    source_table: o.form === F_COLLECTION ? 'collection' : 'digital',
    order_status: o.order_status,
    order_status_text: statusText(o),
    source_id: o.source_id,
    source_name: g.name,
    source_cover: g.cover,
    chain_hash: o.chain_hash,
    is_entity: o.is_entity,
    related_id: o.source_id,
    related_data: { id: g.id, cover: g.cover, name: g.name, price: g.price },
    price: yuan(o.price),
    amount: yuan(o.price),
    reason: o.reason,
    created_at: fmtTime(o.created_at),
  }
}

/**
 * Extends the list row with payment, delivery and address details. images are the buyer's mission
 * screenshots, while the item's pictures are inside goods_item.
 */
export function orderInfo(v: View, o: OrderRow): WireOrderInfo {
  return {
    ...orderRow(v, o),
    consignee_name: o.consignee_name,
    consignee_mobile: o.consignee_mobile,
    consignee_address: o.consignee_address,
    pay_code: o.pay_code,
    pay_account: yuan(o.pay_account),
    pay_cash: yuan(o.pay_cash),
    pay_time: fmtTime(o.pay_time),
    delivery_time: fmtTime(o.delivery_time),
    finish_time: fmtTime(o.finish_time),
    express_no: o.express_no,
    express_company: o.express_company,
    images: publicUrls(jsonList(o.images), v.origin),
    goods_item: goods(v, o),
  }
}

/** A row of the seller's sales list. */
export function saleRow(v: View, o: OrderRow): WireSale {
  // The buyer's account number is masked, but the consignee's name, number and address are given
  // in full, as the seller needs them to ship.
  const buyer = publisher(v.s, o.user_id)
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    order_status_text: statusText(o),
    username: maskMobile(buyer.mobile),
    real_name: displayName(buyer),
    consignee_name: o.consignee_name,
    consignee_mobile: o.consignee_mobile,
    consignee_address: o.consignee_address,
    express_no: o.express_no,
    express_company: o.express_company,
    price: yuan(o.price),
    created_at: fmtTime(o.created_at),
    pay_time: fmtTime(o.pay_time),
  }
}

// Lists ---------------------------------------------------------------------

/** The buyer's orders of one kind: in one state, or every state but unpaid and cancelled. */
export function buyerOrders(v: View, userId: number, form: number, status: number | null, pg: Paging): Page<WireOrder> {
  // The number of placeholders must match the arguments passed below: two for the default filter,
  // one for a given state.
  const where = status == null ? 'order_status NOT IN (?, ?)' : 'order_status = ?'
  return paged<OrderRow, WireOrder>(
    v.s,
    pg,
    `FROM orders WHERE user_id = ? AND form = ? AND ${where}`,
    status == null ? [userId, form, UNPAID, CANCELLED] : [userId, form, status],
    'created_at DESC, id DESC',
    (o) => orderRow(v, o),
  )
}

/** A merch item's paid orders for its seller: to ship, shipped or completed (one of them or all). */
function salesWhere(item: DigitalRow, status: number | null): { sql: string; args: number[] } {
  // Any other value, null or UNPAID included, falls back to all three paid states, so unpaid and
  // cancelled orders cannot be listed this way. The form condition is needed because source_id may
  // point to a collectible or a merch item.
  const one = status === TO_SHIP || status === SHIPPED || status === DONE
  return {
    sql: `form = ? AND source_id = ? AND seller_id = ? AND ${one ? 'order_status = ?' : 'order_status IN (?, ?, ?)'}`,
    args: [F_DIGITAL, item.id, item.user_id, ...(one ? [status] : [TO_SHIP, SHIPPED, DONE])],
  }
}

/**
 * Adds the item itself next to the page of rows. Its price is the current one, while each row
 * shows what that order cost.
 */
export function itemSales(v: View, item: DigitalRow, status: number | null, pg: Paging) {
  const w = salesWhere(item, status)
  return paged(v.s, pg, `FROM orders WHERE ${w.sql}`, w.args, 'created_at DESC, id DESC', (o: OrderRow) => saleRow(v, o), {
    goods: { id: item.id, name: item.name, cover: publicUrl(item.cover, v.origin), price: yuan(item.price) },
  })
}

/**
 * Uses the same filter and order as itemSales but returns the raw rows without paging, so the two
 * stay in step when salesWhere changes.
 */
export function itemSalesRows(s: Store, item: DigitalRow, status: number | null): OrderRow[] {
  const w = salesWhere(item, status)
  return s.all<OrderRow>(`SELECT * FROM orders WHERE ${w.sql} ORDER BY created_at DESC, id DESC`, ...w.args)
}
