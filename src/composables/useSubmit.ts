// One submit flow for every form: a busy flag that ignores taps while a request is out,
// the network toast when no answer came, and "toast, then act" after a success.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/ports'
import { NETWORK_ERROR } from '@/common/texts'

export interface Submit {
  /** true while a task runs; bind it to the button's `loading` */
  busy: Ref<boolean>
  /**
   * Runs `task` unless one is running. A rejection (a request without an answer) shows
   * NETWORK_ERROR; the form keeps what was typed. Resolves with the task's value, or
   * undefined when the tap was ignored or the task failed.
   */
  run<T>(task: () => Promise<T> | T): Promise<T | undefined>
}

/**
 * Usage:
 *   const { busy, run } = useSubmit(isSaveFrom)   // or useSubmit() for a fresh flag
 *   function save() {
 *     if (check()) return                         // checks before the flag
 *     void run(async () => {
 *       const res = await $api.apiUserDigitalSave(formData)
 *       if (isOk(res)) toastThen(PUBLISHED, 'success', () => replace(ROUTE.meDigital))
 *       else $msg(res.msg)
 *     })
 *   }
 * The flag is cleared when the task ends, answer or not.
 */
export function useSubmit(busy: Ref<boolean> = ref(false)): Submit {
  async function run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } catch (e) {
      console.warn('submit: no answer', e instanceof Error ? e.name : typeof e)
      void platform().ui.toast({ title: NETWORK_ERROR, duration: 1500, mask: false, icon: 'none' })
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/** How long after a toast is shown the next step runs. */
export const TOAST_THEN_MS = 1200

/**
 * Shows a toast with `icon`, then runs `act` 1200 ms after the toast is shown (also when
 * the toast cannot be drawn, so the flow never stalls). `duration` is passed on when given.
 */
export function toastThen(text: string, icon: ToastIcon, act: () => void, duration?: number): void {
  const later = () => void setTimeout(act, TOAST_THEN_MS)
  const opts = duration == null ? { title: text, icon } : { title: text, icon, duration }
  platform().ui.toast(opts).then(later, later)
}
