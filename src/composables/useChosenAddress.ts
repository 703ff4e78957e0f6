// The delivery address a screen shows (the order confirmation, the proof): the one picked in the
// address list (cached), else one of the user's list, as `prefer` says. A list that did not load
// is a failure with a retry, never "添加地址" for a user who has addresses.
import { ref } from 'vue'
import { $api, $SysCache } from '@/runtime/globals'
import { isOk } from '@/common/types'
import { asAddress, firstAddress, pickDefault, type AddressLike } from '@/common/address'

/** as many as the address list shows */
const LIST_SIZE = 100

export interface ChosenAddressOptions {
  /** which listed address to show without a pick: the default one (else the first), or the first */
  prefer: 'default' | 'first'
}

/** The list's answer: none asked yet, on its way, answered, or failed. */
export type AddressState = 'idle' | 'loading' | 'ready' | 'failed'

/**
 * Usage:
 *   const { addr, state, refresh } = useChosenAddress<Addr>({ prefer: 'default' })
 *   onShow(refresh)   // every showing, also back from the address list
 *   <AddressBox :addr="addr" :failed="state === 'failed'" @retry="refresh" … />
 */
export function useChosenAddress<T extends AddressLike>(opts: ChosenAddressOptions) {
  const addr = ref<T | null>(null)
  const state = ref<AddressState>('idle')

  function refresh(): void {
    const cached = asAddress<T>($SysCache.get('address'))
    if (cached) {
      addr.value = cached
      state.value = 'ready'
      return
    }
    if (state.value === 'loading') return
    state.value = 'loading'
    $api
      .apiUserAddress({ page: 1, list: LIST_SIZE })
      .then((res) => {
        if (!isOk(res)) {
          state.value = 'failed'
          return
        }
        const rows = (res.data as { data?: unknown } | null)?.data
        const found = opts.prefer === 'default' ? pickDefault<T>(rows) : firstAddress<T>(rows)
        if (found) addr.value = found
        state.value = 'ready'
      })
      .catch(() => {
        console.warn('address: no list answer')
        state.value = 'failed'
      })
  }

  return { addr, state, refresh }
}
