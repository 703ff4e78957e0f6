// The publish labor task flow: fees on opening, the kind switch, the live cash fee, the checks,
// the payment popup, then save → fee payment → the task list.
import { reactive, ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import type { PayProvider } from '@/platform/ports'
import { isOk } from '@/common/types'
import { replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { orderInfoFor } from '@/pages/payment/wallet'
import { cashFee, charge, emptyForm, needsPayment, publishStep, switchKind, type LaborFormData } from './laborForm'

export const NETWORK_ERROR = '网络异常，请稍后重试'

export function usePublishLabor() {
  const index = ref(0)
  const formData = reactive<LaborFormData>(emptyForm())
  const pay_code = ref<PayProvider>('wxpay')
  const isSaveFrom = ref(false)
  const labor_product_charge = ref<number | string>(0)
  const labor_redpack_charge = ref<number | string>(0)
  const redpackFrees = ref('0')
  const showPay = ref(false)
  // an answer that arrives after the user left must not move whatever screen is on top
  let left = false

  function loadFees(): void {
    $api
      .apiCommonLaborFees()
      .then((res) => {
        if (!isOk(res) || !res.data || typeof res.data !== 'object') return
        const data = res.data as Record<string, unknown>
        labor_product_charge.value = charge(data.labor_product_charge)
        labor_redpack_charge.value = charge(data.labor_redpack_charge)
        if (formData.form === 1) redpackFrees.value = cashFee(formData.amount, labor_redpack_charge.value)
      })
      .catch(() => console.warn('labor fees: no answer'))
  }

  function pickKind(next: number): void {
    const switched = switchKind(formData, next)
    index.value = switched.index
    Object.assign(formData, switched.formData)
    redpackFrees.value = switched.redpackFrees
  }

  /** Every input in "发放总额". */
  function onAmountInput(): void {
    if (formData.form === 1) redpackFrees.value = cashFee(formData.amount, labor_redpack_charge.value)
  }

  /** "确认发布". */
  function publish(): void {
    const step = publishStep(formData, labor_product_charge.value)
    if (step.kind === 'toast') $msg(step.text)
    else if (step.kind === 'pay') showPay.value = true
    else save()
  }

  function toList(): void {
    if (!left) replace(ROUTE.meLabor)
  }

  /** "确定支付", or at once for a product task without a charge. */
  function save(): void {
    if (isSaveFrom.value) return
    isSaveFrom.value = true
    const ui = platform().ui
    const paid = needsPayment(formData.form, labor_product_charge.value)
    const provider = pay_code.value
    $api
      .apiUserLaborSave({ ...formData, images: [...formData.images] })
      .then((res) => {
        if (!isOk(res)) {
          isSaveFrom.value = false
          $msg(res.msg)
          return
        }
        if (!paid) {
          isSaveFrom.value = false
          void ui.toast({ title: '发布成功', icon: 'success' }).then(() => setTimeout(toList, 1200))
          return
        }
        const data = (res.data ?? {}) as { id?: unknown }
        return payFee(String(data.id ?? ''), provider)
      })
      .catch(() => {
        isSaveFrom.value = false
        $msg(NETWORK_ERROR)
      })
  }

  /** The task is saved by now: whatever happens to the payment, the user lands on the task list. */
  async function payFee(id: string, provider: PayProvider): Promise<void> {
    const ui = platform().ui
    let outcome = 'fail'
    try {
      const res = await $api.apiUserPay({ type: 'labor', id, pay_code: provider })
      // a refused payment order never reaches the provider
      if (isOk(res)) outcome = await platform().payment.pay(provider, orderInfoFor(provider, res.data))
    } catch {
      outcome = 'fail'
    }
    isSaveFrom.value = false
    showPay.value = false
    const ok = outcome === 'success'
    void ui.toast({ title: ok ? '支付成功' : '支付失败', icon: ok ? 'success' : 'none' }).then(toList, toList)
  }

  function leave(): void {
    left = true
  }

  return {
    index,
    formData,
    pay_code,
    isSaveFrom,
    labor_product_charge,
    labor_redpack_charge,
    redpackFrees,
    showPay,
    loadFees,
    pickKind,
    onAmountInput,
    publish,
    save,
    leave,
  }
}
