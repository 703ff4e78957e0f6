// Sales of one merch item: the header, the orders of one shipping state, shipping an order
// and exporting the state shown.
import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom, onShow } from '@/runtime'
import { $api, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import { isOk } from '@/common/types'
import { asText, toDigital, type Digital, type Order } from '@/common/records'
import { NETWORK_ERROR } from '@/common/texts'
import { downloadFailure } from '@/common/transfer'
import { EXPORT_PATH, EXPRESS_TITLE, SHIPPING_TABS, expressCheck, shipOutcome } from './salesRules'


/**
 * The picked shipping state lives twice, in `status` for the export and in `list.params.status`
 * for the orders, so both must change together, as `pick` does.
 */
export function useSales() {
  const info = ref<Digital>(toDigital({}))
  const orderSn = ref('')
  const status = ref<number>(SHIPPING_TABS[0].status)
  /** a delivery is on its way: a second confirm waits for its answer */
  const shipping = ref(false)
  const list = usePagedList<Order>({
    request: $api.apiUserDigitalOrder,
    params: { list: 10, source_id: 0, status: status.value },
    emptyState: 'noData',
  })

  function loadInfo(id: string): void {
    $api
      .apiUserDigitalInfo({ id })
      .then((res) => {
        if (isOk(res)) info.value = toDigital(res.data)
      })
      .catch(() => console.warn('sales: item header without an answer'))
  }

  // Without an id the list keeps `source_id` 0, no header is requested and `info` stays the blank
  // record. No orders are asked for here; that is left to the reset on showing.
  onLoad((q) => {
    const id = asText(q.id)
    list.params.source_id = id || 0
    if (id) loadInfo(id)
  })
  onShow(list.reset)
  onReachBottom(list.load)

  function pick(next: number): void {
    status.value = next
    list.params.status = next
    list.reset()
  }

  // Asks for the express number, checks it, sends it and shows the outcome. A cancelled prompt or
  // a refused number ends before the request, with the order list untouched.
  async function ship(order: Order): Promise<void> {
    if (shipping.value) return
    orderSn.value = order.order_sn
    const { confirm, value } = await platform().ui.prompt({ title: EXPRESS_TITLE, placeholder: EXPRESS_TITLE, value: '' })
    if (!confirm) return
    const refusal = expressCheck(value)
    if (refusal) {
      $msg(refusal)
      return
    }
    // Raised only once there is a request to wait for, so the early returns above have nothing to
    // clear; `finally` lowers it after an answer and after an error alike.
    shipping.value = true
    try {
      // The check saw the text as typed, while the request gets it trimmed: " 123 " goes out as
      // "123".
      const res = await $api.apiUserOrderDelivery({ order_sn: orderSn.value, express_no: value.trim() })
      const out = shipOutcome(res)
      const shown = platform().ui.toast({ title: out.text, icon: 'none' })
      // `list.reset` is passed as both handlers, so the list reloads once the toast settles, even
      // if it rejects. Nothing awaits this, so `shipping` drops without waiting for the toast.
      if (out.reload) void shown.then(list.reset, list.reset)
    } catch {
      $msg(NETWORK_ERROR)
    } finally {
      shipping.value = false
    }
  }

  function exportOrders(): void {
    $api.downloadFileApi(EXPORT_PATH, { source_id: list.params.source_id, status: status.value }).catch((e: unknown) => $msg(downloadFailure(e)))
  }

  return { info, status, pick, ship, exportOrders, pages: list.pages, loadingType: list.loadingType }
}
