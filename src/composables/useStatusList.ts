// A paged list filtered by a state tab (`status`): reloaded from page 1 on every show and on
// every tab tap, the next page when the screen reaches its end. It opens on the first tab, or
// on the one a sender asked for (landingTab.ts).
import { ref } from 'vue'
import { takeLanding } from '@/composables/landingTab'
import { usePagedList, type EmptyState } from '@/composables/usePagedList'
import { onLoad, onReachBottom, onShow, usePage } from '@/runtime'
import type { Envelope, ListPage, Params } from '@/common/types'

export interface StatusListOptions<T> {
  /** one page of the list for `{ page, list, status }` */
  request: (p: Params) => Promise<Envelope<ListPage<T>>>
  /** the tab selected at first */
  status: number
  /** the footer of an empty list; default 'noMore' */
  emptyState?: EmptyState
}

export function useStatusList<T>(opts: StatusListOptions<T>) {
  const status = ref(opts.status)
  const list = usePagedList<T>({ request: opts.request, params: { list: 10, status: opts.status }, emptyState: opts.emptyState ?? 'noMore' })

  function pick(next: number): void {
    status.value = next
    list.params.status = next
    list.reset()
  }

  // opened right after something was sent to it: on the tab that holds it
  const page = usePage()
  onLoad(() => {
    const landed = takeLanding(page.route)
    if (landed !== undefined) {
      status.value = landed
      list.params.status = landed
    }
  })
  onShow(list.reset)
  onReachBottom(list.load)

  return { status, pick, pages: list.pages, loadingType: list.loadingType }
}
