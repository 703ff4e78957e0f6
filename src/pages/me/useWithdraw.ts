// The withdrawal flow: balance and minimum on opening, the checks in order, the application.
import { computed, reactive, ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import { isOk } from '@/common/types'
import { back } from '@/runtime'
import { canWithdraw, emptyWithdraw, figure, minimum, withdrawParams, withdrawProblem } from './walletRules'

export const NETWORK_ERROR = '网络异常，请稍后重试'

export function useWithdraw() {
  const form = reactive(emptyWithdraw())
  const money = ref('0')
  const min = ref<number | string>(0)
  const isDis = ref(false)
  const active = computed(() => canWithdraw(money.value))
  let left = false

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
    if (!active.value || isDis.value) return
    const problem = withdrawProblem(form, min.value)
    if (problem) {
      $msg(problem)
      return
    }
    const ui = platform().ui
    ui.showLoading({ title: '提现中...', mask: true })
    isDis.value = true
    $api
      .apiUserWithdraw({ ...withdrawParams(form) })
      .then((res) => {
        ui.hideLoading()
        isDis.value = false
        if (!isOk(res)) {
          $msg(res.msg)
          return
        }
        // stays inert until the screen goes back
        isDis.value = true
        void ui.toast({ title: '提现成功', icon: 'success' }).then(() =>
          setTimeout(() => {
            if (!left) back()
          }, 1200),
        )
      })
      .catch(() => {
        ui.hideLoading()
        isDis.value = false
        $msg(NETWORK_ERROR)
      })
  }

  function leave(): void {
    left = true
  }

  return { form, money, min, isDis, active, loadFigures, submit, leave }
}
