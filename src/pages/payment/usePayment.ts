// Paying through WeChat Pay or Alipay, judged by the answers, and the order confirmation's
// save → pay → provider → cancel flow.
//
// For any screen that pays a provider (order confirmation, the labor task fee):
//
//   import { providerPay } from '@/pages/payment/usePayment'
//   const result = await providerPay({ type: 'labor', id: data.id, pay_code: 'wxpay' })
//   switch (result.kind) {
//     case 'paid':        // the provider reported success: "支付成功" …
//     case 'failed':      // the provider reported failure or the user left its sheet: "支付失败" …
//     case 'refused':     // apiUserPay answered a failure code (result.msg) or nothing usable; the
//                         // provider was never opened: treat it as "支付失败" as well
//     case 'unreachable': // apiUserPay got no answer: toast NETWORK_ERROR, clear busy, stay. The save
//                         // succeeded, so its key is spent: a retry pays the saved record again
//                         // (or, for an order, cancels it first), it must not save a second one
//   }
// A save whose own reply was lost is different: sent again with the same input, it carries the
// same Idempotency-Key and the service answers with the record it already made.
//
// providerPay never throws. The catalogue adds the Idempotency-Key to apiUserPay (and to the saves)
// by itself; screens pass nothing for it.
import { ref, type Ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import { asText } from '@/common/coerce'
import { isOk } from '@/common/types'
import { push, replace, useWhileOpen } from '@/runtime'
import { confirmStep, detailRoute, isZero, orderInfoFor, ordersRoute } from './wallet'
import { ROUTE } from '@/runtime/routes'
import { NETWORK_ERROR, PAID, PAY_FAILED } from '@/common/texts'
import { toastThen } from '@/composables/useSubmit'

export type Provider = 'wxpay' | 'alipay'

export type ProviderPayResult = { kind: 'paid' } | { kind: 'failed' } | { kind: 'refused'; msg: string } | { kind: 'unreachable' }

/** An answer the provider can work with: a record (WeChat) or a non-empty text (Alipay). */
function usableOrder(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== ''
  return data != null && typeof data === 'object' && Object.keys(data).length > 0
}

/** apiUserPay, then the provider, only when the service prepared a payment. */
export async function providerPay(req: { type: 'order' | 'labor'; id: unknown; pay_code: Provider }): Promise<ProviderPayResult> {
  let data: unknown
  try {
    const res = await $api.apiUserPay({ type: req.type, id: asText(req.id), pay_code: req.pay_code })
    if (!isOk(res) || !usableOrder(res.data)) return { kind: 'refused', msg: res?.msg ?? '' }
    data = res.data
  } catch {
    return { kind: 'unreachable' }
  }
  let outcome: string
  try {
    outcome = await platform().payment.pay(req.pay_code, orderInfoFor(req.pay_code, data))
  } catch {
    outcome = 'fail'
  }
  return outcome === 'success' ? { kind: 'paid' } : { kind: 'failed' }
}

/** The order request the confirmation screen sends whole. */
export interface OrderParams {
  form: string
  id: string | number
  mode: string | number
  address_id: string | number
  pay_code: string
  pay_account: string | number
}

export interface OrderPaymentState {
  params: OrderParams
  addr: Ref<{ id?: unknown } | null>
  /** the item and its price are on screen (nothing may be confirmed before) */
  ready: () => boolean
  /** what a tap does while the item is missing: load it again */
  reloadItem: () => void
  hasToken: () => boolean
}

/**
 * "确认支付": checks, `apiUserOrderSave`, then (money still due) the provider; a failed or
 * refused payment cancels the order and goes back to the item.
 */
export function useOrderPayment(s: OrderPaymentState): { isDis: Ref<boolean>; confirm: () => void } {
  const isDis = ref(false)
  // a payment that ends after the user left must not move whatever screen is on top now
  const whileOpen = useWhileOpen()

  function confirm(): void {
    const ui = platform().ui
    const step = confirmStep({ hasToken: s.hasToken(), isDis: isDis.value, form: s.params.form, addr: s.addr.value, pay_code: s.params.pay_code })
    if (step.kind === 'login') {
      void ui.toast({ title: '请先登录', icon: 'error' }).then(() => setTimeout(() => push(ROUTE.authIndex), 1000))
      return
    }
    if (step.kind === 'busy') return
    if (!s.ready()) {
      s.reloadItem()
      return
    }
    if (step.kind === 'toast') {
      $msg(step.text)
      return
    }
    s.params.address_id = step.address_id
    isDis.value = true
    const form = s.params.form
    const payCode = s.params.pay_code
    const itemId = s.params.id
    $api
      .apiUserOrderSave({ ...s.params })
      .then((res) => {
        if (!isOk(res)) {
          isDis.value = false
          void ui.toast({ title: res.msg, icon: 'error' })
          return
        }
        const data = (res.data ?? {}) as { pay_cash?: unknown; order_id?: unknown }
        // the order exists now: the button stays busy until the screen leaves or the payment
        // could not start, since another tap would be a second order
        if (isZero(data.pay_cash)) {
          toastThen(PAID, { icon: 'success', then: whileOpen(() => replace(ordersRoute(form))) })
          return
        }
        if (payCode === 'wxpay' || payCode === 'alipay') void payOrder(payCode, data.order_id, form, itemId)
        else isDis.value = false
      })
      .catch(() => {
        isDis.value = false
        $msg(NETWORK_ERROR)
      })
  }

  async function payOrder(provider: Provider, orderId: unknown, form: string, itemId: unknown): Promise<void> {
    const ui = platform().ui
    const cancel = () => $api.apiUserOrderCancel({ id: asText(orderId) })
    const result = await providerPay({ type: 'order', id: orderId, pay_code: provider })
    if (result.kind === 'unreachable') {
      isDis.value = false
      // no payment could be prepared: give the reservation back and let the user try again
      $msg(NETWORK_ERROR)
      void cancel().catch(() => console.warn('payment: cancel not delivered'))
      return
    }
    if (result.kind === 'paid') {
      void ui.toast({ title: PAID, icon: 'success' })
      whileOpen(() => replace(ordersRoute(form)))()
      return
    }
    void ui.toast({ title: PAY_FAILED, icon: 'error' })
    const back = whileOpen(() => replace(detailRoute(form, itemId)))
    cancel().then(back, () => {
      // the service cancels unpaid orders itself after a while
      console.warn('payment: cancel not delivered')
      back()
    })
  }

  return { isDis, confirm }
}
