// The withdrawal flow: balance and minimum on opening, the checks in order, the application.
import { computed, reactive, ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import { isOk } from '@/common/types'
import { useSubmit } from '@/composables/useSubmit'
import { back } from '@/runtime'
import { canWithdraw, emptyWithdraw, figure, minimum, withdrawParams, withdrawProblem } from './walletRules'

/**
 * `money` starts at '0', which keeps `active` false: `submit` does nothing until `loadFigures` has
 * brought a balance above zero.
 */
export function useWithdraw() {
  const form = reactive(emptyWithdraw())
  const money = ref('0')
  const min = ref<number | string>(0)
  const isDis = ref(false)
  const { run, done, succeed } = useSubmit(isDis)
  const active = computed(() => canWithdraw(money.value))

  // The two requests are independent, and a refused or lost one leaves its figure as it was. With
  // the minimum still 0, `withdrawProblem` lets an amount of 0 or more through.
  function loadFigures(): void {
    $api
      .apiUserInfo()
      .then((res) => {
        if (isOk(res) && res.data) money.value = figure(res.data.money)
      })
      .catch(() => console.warn('withdrawal: no profile answer'))
    $api
      .apiCommonMinWithdraw()
      .then((res) => {
        if (isOk(res)) min.value = minimum(res.data)
      })
      .catch(() => console.warn('withdrawal: no minimum answer'))
  }

  function submit(): void {
    if (!active.value || isDis.value || done.value) return
    // With a minimum of 10, "9.99" gets the toast, while "10" passes.
    const problem = withdrawProblem(form, min.value)
    if (problem) {
      $msg(problem)
      return
    }
    const ui = platform().ui
    // Shown only after the checks pass, so a refused form never has a loading mask to remove. From
    // here on, both the answered and the throwing path must hide it.
    ui.showLoading({ title: '提现中...', mask: true })
    void run(async () => {
      try {
        const res = await $api.apiUserWithdraw({ ...withdrawParams(form) })
        ui.hideLoading()
        if (!isOk(res)) {
          $msg(res.msg)
          return
        }
        succeed('提现成功', { icon: 'success', then: back })
      } catch (e) {
        ui.hideLoading()
        // Thrown on so that `run` learns of the failure; swallowed here, it would look like a
        // submission that ended normally.
        throw e
      }
    })
  }

  return { form, money, min, isDis, active, loadFigures, submit }
}
