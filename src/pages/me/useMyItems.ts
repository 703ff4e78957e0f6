// The creator's own list of one kind: state tabs over a paged list, reloaded from page 1 on
// every show and every tab change. Rows are decoded as they arrive.
import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { onReachBottom, onShow } from '@/runtime'
import { toPage } from '@/common/records'
import type { Envelope, ListPage, Params } from '@/common/types'
import type { StateTab } from './myItems'

/** A list operation whose rows come back decoded. */
export function decodedPages<T>(request: (p: Params) => Promise<Envelope>, decode: (raw: unknown) => T) {
  return (p: Params): Promise<Envelope<ListPage<T>>> => request(p).then((res) => ({ ...res, data: toPage(res?.data, decode) }))
}

export function useMyItems<T>(tabs: readonly StateTab[], request: (p: Params) => Promise<Envelope<ListPage<T>>>) {
  const status = ref(tabs[0].status)
  const list = usePagedList<T>({ request, params: { list: 10, status: status.value }, emptyState: 'noMore' })

  function pick(next: number): void {
    status.value = next
    list.params.status = next
    list.reset()
  }

  onShow(list.reset)
  onReachBottom(list.load)

  return { status, pick, pages: list.pages, loadingType: list.loadingType }
}
