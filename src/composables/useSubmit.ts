// One submit flow for every form: a busy flag that ignores taps while a request is out,
// the network toast when no answer came, and "toast, then act" after a success.
import { readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/ports'
import { NETWORK_ERROR } from '@/common/texts'
import { useWhileOpen } from '@/runtime'

export interface Submit {
  /** true while a task runs; bind it to the button's `loading` */
  busy: Ref<boolean>
  /** true once the flow has ended (`succeed`, `finish`): taps do nothing more */
  done: Readonly<Ref<boolean>>
  /**
   * Runs `task` unless one is running or the flow has ended. A rejection (a request without an
   * answer) shows NETWORK_ERROR; the form keeps what was typed. Resolves with the task's value,
   * or undefined when the tap was ignored or the task failed.
   */
  run<T>(task: () => Promise<T> | T): Promise<T | undefined>
  /** Ends the flow (the screen is on its way out): later taps are ignored. */
  finish(): void
  /** `finish()`, then `toastThen(text, opts)`, whose step is skipped once the screen has closed. */
  succeed(text: string, opts: ToastThenOptions): void
  /** `fn` as a callback that does nothing once the screen has closed (an answer that comes late). */
  whileOpen<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
}

/**
 * Usage:
 *   const { busy, run, succeed } = useSubmit(isSaveFrom)   // or useSubmit() for a fresh flag
 *   function save() {
 *     if (check()) return                                  // checks before the flag
 *     void run(async () => {
 *       const res = await $api.apiUserDigitalSave(formData)
 *       if (isOk(res)) succeed(PUBLISHED, { icon: 'success', then: () => replace(ROUTE.meDigital) })
 *       else $msg(res.msg)
 *     })
 *   }
 * The busy flag is cleared when the task ends, answer or not; the ended flow and the screen's
 * life are the submit flow's, not flags of the screen's own.
 */
export function useSubmit(busy: Ref<boolean> = ref(false)): Submit {
  const done = ref(false)
  const whileOpen = useWhileOpen()
  async function run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value || done.value) return undefined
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
  const finish = () => {
    done.value = true
  }
  function succeed(text: string, opts: ToastThenOptions): void {
    finish()
    toastThen(text, { ...opts, then: whileOpen(opts.then) })
  }
  return { busy, done: readonly(done), run, finish, succeed, whileOpen }
}

/** How long after a toast is shown the next step runs. */
export const TOAST_THEN_MS = 1200

export interface ToastThenOptions {
  /** the step, run 1200 ms after the toast shows */
  then: () => void
  /** the toast's icon; default 'none' */
  icon?: ToastIcon
  /** how long the toast stays; default the toast's own */
  duration?: number
}

/**
 * Shows a toast, then runs `then` 1200 ms after the toast is shown (also when the toast
 * cannot be drawn, so the flow never stalls).
 */
export function toastThen(text: string, opts: ToastThenOptions): void {
  const later = () => void setTimeout(opts.then, TOAST_THEN_MS)
  const icon = opts.icon ?? 'none'
  const toast = opts.duration == null ? { title: text, icon } : { title: text, icon, duration: opts.duration }
  platform().ui.toast(toast).then(later, later)
}
