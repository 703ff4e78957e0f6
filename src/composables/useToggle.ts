// One toggle action for favorites and likes: a busy flag while the request is out (bind it to
// the control's busy look; a second tap is ignored), the answered state applied, a refusal shown.
// The operations carry an intent key, so a tap again after a lost reply gets the first answer
// instead of toggling back.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { $msg } from '@/runtime/globals'
import { isOk, type Envelope } from '@/common/types'
import { useSubmit } from './useSubmit'

export interface ToggleOptions {
  /** the busy flag to use (default: a fresh one) */
  busy?: Ref<boolean>
  /** another action of the screen that must not run beside the toggle */
  blockedBy?: Ref<boolean>
}

/**
 * Usage:
 *   const fav = useToggle()
 *   fav.toggle(() => $api.apiUserFavorites({ related_tab, related_id }), (on) => (vo.value.user_fav = on ? 1 : 0))
 *   <button :aria-busy="fav.busy.value" …>
 */
export function useToggle(opts: ToggleOptions = {}) {
  const busy = opts.busy ?? ref(false)
  const { run } = useSubmit(busy)

  /** Sends the toggle; `apply` gets the state the service answered (true: on). */
  function toggle(send: () => Promise<Envelope>, apply: (on: boolean) => void): Promise<void> {
    if (opts.blockedBy?.value) return Promise.resolve()
    return run(async () => {
      const res = await send()
      if (!isOk(res)) {
        $msg(res.msg || '操作失败', { icon: 'error' })
        return
      }
      apply(Number(res.data) === 1)
    }).then(() => undefined)
  }

  return { busy, toggle }
}
