// One toggle action for favorites and likes: a busy flag while the request is out (bind it to
// the control's busy look; a second tap is ignored), the answered state applied, a refusal shown.
// The operations carry an intent key, so a tap again after a lost reply gets the first answer
// instead of toggling back. A toggle sends the same input both ways, so the key follows the state
// the user saw: tapped again on the same state it is the same intent; once the screen shows the
// other state (reloaded meanwhile), it is a new one.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import type { ApiName } from '@/common/api'
import { fingerprint, intentKeys } from '@/common/intent'
import { isOk, type Envelope, type Params } from '@/common/types'
import { useSubmit } from './useSubmit'

export type ToggleOperation = Extract<ApiName, 'apiUserFavorites' | 'apiUserPraise'>

/** per operation: the input and the state shown at a tap that got no answer */
const unanswered = new Map<string, { input: string; shown: boolean }>()

/** Before a toggle is sent: a new key unless it repeats the unanswered tap on the same shown state. */
export function toggleIntent(operation: ToggleOperation, params: Params, shown: boolean): void {
  const input = fingerprint(params)
  const last = unanswered.get(operation)
  if (last && last.input === input && last.shown !== shown) intentKeys.forget(operation)
  unanswered.set(operation, { input, shown })
}

/** The toggle got its answer: nothing is left to repeat. */
export function toggleAnswered(operation: ToggleOperation): void {
  unanswered.delete(operation)
}

export interface ToggleOptions {
  /** the busy flag to use (default: a fresh one) */
  busy?: Ref<boolean>
  /** another action of the screen that must not run beside the toggle */
  blockedBy?: Ref<boolean>
}

/**
 * Usage:
 *   const fav = useToggle()
 *   fav.toggle('apiUserFavorites', { related_tab, related_id }, vo.value.user_fav === 1, (on) => (vo.value.user_fav = on ? 1 : 0))
 *   <button :aria-busy="fav.busy.value" …>
 */
export function useToggle(opts: ToggleOptions = {}) {
  const busy = opts.busy ?? ref(false)
  const { run } = useSubmit(busy)

  /**
   * Sends `operation` with `params` (`shown`: the state on screen when tapped); `apply` gets the
   * state the service answered (true: on).
   */
  function toggle(operation: ToggleOperation, params: Params, shown: boolean, apply: (on: boolean) => void): Promise<void> {
    if (opts.blockedBy?.value) return Promise.resolve()
    return run(async () => {
      toggleIntent(operation, params, shown)
      const res: Envelope = await $api[operation](params)
      toggleAnswered(operation)
      if (!isOk(res)) {
        $msg(res.msg || '操作失败', { icon: 'error' })
        return
      }
      apply(Number(res.data) === 1)
    }).then(() => undefined)
  }

  return { busy, toggle }
}
