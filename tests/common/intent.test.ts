/*
 * Checks which operations send an Idempotency-Key header and how long a key is reused. A key
 * belongs to one operation and its input: failures keep it, while success, other input or age
 * brings a new one. IntentKeys is given a hand-set clock and a counter, so keys read key-1, key-2
 * and so on in order of issue, and the cases read them back from the recorded headers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API_TABLE, SUBMITTING_OPERATIONS, createApi, type ApiCatalog } from '@/common/api'
import { INTENT_LIFETIME_MS, IntentKeys } from '@/common/intent'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'

let fake: FakePlatform
let api: ApiCatalog
let clock = 0
beforeEach(() => {
  fake = installFakePlatform()
  let n = 0
  clock = 0
  // A new catalogue with new IntentKeys for each case restarts the numbering and drops keys held
  // from the case before.
  api = createApi(new IntentKeys(() => clock, () => `key-${++n}`))
})

const keyOf = (i: number) => fake.http.calls[i].headers['Idempotency-Key']
const ORDER = { form: 2, id: 4, mode: 1, address_id: 11, pay_code: 'wxpay', pay_account: 0 }

describe('idempotency keys of the submitting operations', () => {
  it('only the submitting operations carry a key; the token header is untouched', async () => {
    for (const [name, method] of API_TABLE) {
      if (method !== 'GET' && method !== 'POST') continue
      // Emptying the record makes call 0 the request of the operation now under test.
      fake.http.calls.length = 0
      await (api[name] as (p?: object) => Promise<unknown>)({ id: 1 })
      expect(fake.http.calls[0].headers, name).toHaveProperty('token', '')
      expect(Boolean(keyOf(0)), name).toBe(SUBMITTING_OPERATIONS.has(name))
    }
    expect(SUBMITTING_OPERATIONS.size).toBe(19)
  })

  it('a retry after a lost reply or a refusal sends the same key; a success or new input renews it', async () => {
    fake.http.on('apiUserOrderSave', 'network-error')
    await expect(api.apiUserOrderSave(ORDER)).rejects.toThrow()
    fake.http.on('apiUserOrderSave', 'not-envelope')
    await expect(api.apiUserOrderSave({ ...ORDER })).rejects.toThrow()
    // A refusal resolves instead of rejecting, so the next call is simply awaited, yet it must
    // keep the key just as the lost replies did.
    fake.http.on('apiUserOrderSave', fail(1, '库存不足'))
    // the same fields in another order are the same input
    const { pay_code, ...rest } = ORDER
    await api.apiUserOrderSave({ pay_code, ...rest })
    fake.http.on('apiUserOrderSave', ok({ order_id: 1, pay_cash: '39.00' }))
    await api.apiUserOrderSave(ORDER)
    // The fourth call succeeds but still sends key-1, because the key is renewed only after its
    // reply.
    expect([keyOf(0), keyOf(1), keyOf(2), keyOf(3)]).toEqual(['key-1', 'key-1', 'key-1', 'key-1'])
    // after the success the same input is a new purchase
    await api.apiUserOrderSave(ORDER)
    expect(keyOf(4)).toBe('key-2')
    // other input: another key; back to the earlier input: another one still
    await api.apiUserOrderSave({ ...ORDER, pay_code: 'alipay' })
    expect(keyOf(5)).toBe('key-3')
  })

  it('keys are kept per operation, and not beyond their lifetime', async () => {
    fake.http.on('apiUserPay', 'network-error')
    fake.http.on('apiUserAddressDel', 'network-error')
    await api.apiUserPay({ type: 'order', id: 1, pay_code: 'wxpay' }).catch(() => undefined)
    await api.apiUserAddressDel({ id: 1 }).catch(() => undefined)
    await api.apiUserPay({ type: 'order', id: 1, pay_code: 'wxpay' }).catch(() => undefined)
    // The address call in between gets key-2 and does not displace the payment's key-1.
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['key-1', 'key-2', 'key-1'])
    // This operation is a GET and carries a key all the same, so the method does not decide it.
    expect(fake.http.calls[1].method).toBe('GET')
    // Reaching the lifetime exactly already counts as expired.
    clock += INTENT_LIFETIME_MS
    await api.apiUserPay({ type: 'order', id: 1, pay_code: 'wxpay' }).catch(() => undefined)
    expect(keyOf(3)).toBe('key-3')
  })
})
