// The SMS code request with its 60-second countdown, shared by login, both registrations,
// password recovery and the publish screens.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { api } from '@/common/api'
import { isOk } from '@/common/types'
import { INCOMPLETE_MOBILE, NETWORK_ERROR } from '@/common/texts'
import { $msg } from '@/runtime/globals'
import { onUnload } from '@/runtime'

export const SMS_SECONDS = 60
export const SMS_TICK_MS = 1000

export interface SmsCode {
  /** true: the button "获取验证码" is shown; false: the countdown */
  show: Ref<boolean>
  /** seconds left ('' before the first request) */
  count: Ref<number | ''>
  /** the running ticker, or null */
  timer: Ref<ReturnType<typeof setInterval> | null>
  /** true while a request or its countdown blocks a new request */
  is_dis: Ref<boolean>
  /** The countdown's text: the seconds left followed by " s". */
  countText: () => string
  /** "获取验证码" */
  getCode: () => void
  /** Stops the ticker (the screen is left). */
  stop: () => void
}

/**
 * `mobile` reads the screen's number field. Call it in `<script setup>`: the ticker stops
 * when the screen is unloaded or the component's scope is disposed.
 */
export function useSmsCode(mobile: () => unknown): SmsCode {
  const show = ref(true)
  const count = ref<number | ''>('')
  const timer = shallowRef<ReturnType<typeof setInterval> | null>(null)
  const is_dis = ref(false)

  function stop(): void {
    if (timer.value != null) clearInterval(timer.value)
    timer.value = null
  }

  function tick(): void {
    const n = Number(count.value)
    if (n > 0 && n <= SMS_SECONDS) {
      count.value = n - 1
      return
    }
    is_dis.value = false
    show.value = true
    stop()
  }

  function getCode(): void {
    if (is_dis.value) return
    const number = String(mobile() ?? '')
    if (number.length !== 11) {
      $msg(INCOMPLETE_MOBILE)
      return
    }
    is_dis.value = true
    count.value = SMS_SECONDS
    show.value = false
    const request = api.smsCode({ mobile: number })
    stop()
    timer.value = setInterval(tick, SMS_TICK_MS)
    const started = timer.value
    request
      .then((res) => {
        // an answer to an earlier request must not stop a later countdown
        if (isOk(res) || timer.value !== started) return
        show.value = true
        stop()
        is_dis.value = false
        $msg(res.msg)
      })
      .catch(() => {
        // no answer means no code is coming: say so and give the button back for another try
        console.warn('sms code: no answer')
        if (timer.value !== started) return
        show.value = true
        stop()
        is_dis.value = false
        $msg(NETWORK_ERROR)
      })
  }

  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { show, count, timer, is_dis, countText: () => `${count.value} s`, getCode, stop }
}
