// The creator's own list of one kind: state tabs over a paged list, reloaded from page 1 on
// every show and every tab change.
import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { onReachBottom, onShow } from '@/runtime'
import type { Envelope, ListPage, Params } from '@/common/types'
import type { StateTab } from './myItems'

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
