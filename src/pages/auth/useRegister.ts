// The flow both registration forms share: the fields handed over from the login form, the
// agreement box, the checks in their order, the per-field rules, and the one request.
import { reactive, ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { isOk, type Params } from '@/common/types'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/ports'
import { onLoad } from '@/runtime'
import { useSubmit } from '@/composables/useSubmit'
import { handoverFields, type RuleResult } from './checks'
import { registered } from './session'

export interface RegisterOptions {
  /** the first failing check's text ('' when all pass); `modal` reports it in a dialog instead of a toast */
  check(isChecked: number): { text: string; modal?: boolean }
  /** the per-field rules, run after the checks */
  rules(): RuleResult
  /** what `apiAuthRegister` sends, read once everything passed */
  body(): Params
  /** the icon of a refusal's toast; default none */
  refusalIcon?: ToastIcon
}

export function useRegister(form: object, opts: RegisterOptions) {
  const isChecked = ref(1)
  const isDis = ref(false)
  const { run } = useSubmit(isDis)
  const fieldErrors = reactive<Record<string, string>>({})

  onLoad(() => {
    Object.assign(form, handoverFields($SysCache.get('params')))
  })

  function submit(): void {
    if (isDis.value) return
    // a message from an earlier try must not outlive the value it was about
    for (const k of Object.keys(fieldErrors)) delete fieldErrors[k]
    const check = opts.check(isChecked.value)
    if (check.modal) {
      void platform().ui.modal({ content: check.text, showCancel: false })
      return
    }
    if (check.text) {
      $msg(check.text)
      return
    }
    const rules = opts.rules()
    if (Object.keys(rules.errors).length) {
      Object.assign(fieldErrors, rules.errors)
      if (rules.toast) $msg(rules.toast.title, { icon: rules.toast.icon })
      return
    }
    const body = opts.body()
    void run(async () => {
      const res = await $api.apiAuthRegister(body)
      if (isOk(res)) registered(res.data)
      else $msg(res.msg, { icon: opts.refusalIcon })
    })
  }

  return { isChecked, isDis, fieldErrors, submit }
}
