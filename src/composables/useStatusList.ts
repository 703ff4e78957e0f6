// A paged list filtered by a state tab (`status`): reloaded from page 1 on every show and on
// every tab tap, the next page when the screen reaches its end.
import { ref } from 'vue'
import { usePagedList, type EmptyState } from '@/composables/usePagedList'
import { onReachBottom, onShow } from '@/runtime'
import type { Envelope, ListPage, Params } from '@/common/types'

export function useStatusList<T>(first: number, request: (p: Params) => Promise<Envelope<ListPage<T>>>, emptyState: EmptyState) {
  const status = ref(first)
  const list = usePagedList<T>({ request, params: { list: 10, status: first }, emptyState })

  function pick(next: number): void {
    status.value = next
    list.params.status = next
    list.reset()
  }

  onShow(list.reset)
  onReachBottom(list.load)

  return { status, pick, pages: list.pages, loadingType: list.loadingType }
}
