// The publish labor task flow: fees on opening, the kind switch, the live cash fee, the checks,
// the payment popup, then save → fee payment → the task list.
import { reactive, ref, watch } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import type { PayProvider } from '@/platform/ports'
import { isOk, type Params } from '@/common/types'
import { fingerprint } from '@/common/intent'
import { replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { providerPay } from '@/pages/payment/usePayment'
import { NETWORK_ERROR, PAID, PAY_FAILED, PUBLISHED } from '@/common/texts'
import { useSubmit } from '@/composables/useSubmit'
import { cashFee, charge, emptyForm, needsPayment, publishStep, switchKind, type LaborFormData } from './laborForm'

/** "确认发布" before the charges are known. */
export const FEES_PENDING = '手续费加载中，请稍后再试'

export function usePublishLabor() {
  const index = ref(0)
  const formData = reactive<LaborFormData>(emptyForm())
  const pay_code = ref<PayProvider>('wxpay')
  const isSaveFrom = ref(false)
  const labor_product_charge = ref<number | string>(0)
  const labor_redpack_charge = ref<number | string>(0)
  const redpackFrees = ref('0')
  const showPay = ref(false)
  // published (and paid or not): the list is about to replace the screen; taps do nothing more,
  // and an answer that arrives after the user left does not move whatever screen is on top
  const { run, done, finish, succeed, whileOpen } = useSubmit(isSaveFrom)

  /** the charges: unknown ones are never shown or paid as 0 */
  const feesState = ref<'loading' | 'ready' | 'failed'>('loading')

  function loadFees(): void {
    feesState.value = 'loading'
    $api
      .apiCommonLaborFees()
      .then((res) => {
        if (!isOk(res) || !res.data || typeof res.data !== 'object') {
          feesState.value = 'failed'
          return
        }
        const data = res.data
        labor_product_charge.value = charge(data.labor_product_charge)
        labor_redpack_charge.value = charge(data.labor_redpack_charge)
        if (formData.form === 1) redpackFrees.value = cashFee(formData.amount, labor_redpack_charge.value)
        feesState.value = 'ready'
      })
      .catch(() => {
        console.warn('labor fees: no answer')
        feesState.value = 'failed'
      })
  }

  function pickKind(next: number): void {
    const switched = switchKind(formData, next)
    index.value = switched.index
    Object.assign(formData, switched.formData)
    redpackFrees.value = switched.redpackFrees
  }

  // every input in "发放总额" (a product's value costs nothing extra)
  watch(
    () => formData.amount,
    () => {
      if (formData.form === 1) redpackFrees.value = cashFee(formData.amount, labor_redpack_charge.value)
    },
  )

  /** "确认发布". */
  function publish(): void {
    if (done.value) return
    const step = publishStep(formData, labor_product_charge.value)
    if (step.kind === 'toast') $msg(step.text)
    else if (feesState.value !== 'ready') {
      // what is paid must be known first (a product task may even need no payment)
      if (feesState.value === 'failed') loadFees()
      $msg(FEES_PENDING)
    } else if (step.kind === 'pay') showPay.value = true
    else save()
  }

  const toList = whileOpen(() => replace(ROUTE.meLabor))

  // a task that was saved but whose payment could not start: "确定支付" again pays that task
  // (a second save would be a second task: the save succeeded, so its key is spent)
  let saved: { id: string; input: string } | null = null

  /** "确定支付", or at once for a product task without a charge. */
  function save(): void {
    if (done.value) return
    const paid = needsPayment(formData.form, labor_product_charge.value)
    const provider = pay_code.value
    void run(async () => {
      const body = { ...formData, images: [...formData.images] }
      const input = fingerprint(body as unknown as Params)
      if (paid && saved?.input === input) {
        await payFee(saved.id, provider)
        return
      }
      const res = await $api.apiUserLaborSave(body)
      if (!isOk(res)) {
        $msg(res.msg)
        return
      }
      if (!paid) {
        succeed(PUBLISHED, { icon: 'success', then: toList })
        return
      }
      saved = { id: String((res.data as { id?: unknown } | null)?.id ?? ''), input }
      await payFee(saved.id, provider)
    })
  }

  /**
   * The task is saved by now. Paid, failed or refused, the user lands on the task list; without
   * an answer the screen stays, and the same "确定支付" pays the saved task again. A save whose
   * reply was lost is sent again under the same key, and the service answers with that task.
   */
  async function payFee(id: string, provider: PayProvider): Promise<void> {
    const result = await providerPay({ type: 'labor', id, pay_code: provider })
    if (result.kind === 'unreachable') {
      $msg(NETWORK_ERROR)
      return
    }
    finish()
    showPay.value = false
    const paid = result.kind === 'paid'
    void platform()
      .ui.toast({ title: paid ? PAID : PAY_FAILED, icon: paid ? 'success' : 'none' })
      .then(toList, toList)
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
    feesState,
    loadFees,
    pickKind,
    publish,
    save,
  }
}
