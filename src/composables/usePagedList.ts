// The paged list every list screen follows: load page after page as the user scrolls to the end.
// A page that failed (the first one too) leaves `failed` set: the footer then reads
// "加载失败，点击重试" and a tap loads that page again. The footer finds its list by itself
// (provide/inject); a screen with two lists hands each footer its own: <LoadMore :list="other" />.
// While pages remain and the list's end is on screen (a first page too short to fill its box,
// a taller window), the next page follows by itself: no scroll event would ever come.
import { getCurrentInstance, inject, nextTick, onScopeDispose, provide, reactive, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { isOk, type Envelope, type ListPage, type Params } from '@/common/types'
import { SCREEN_END, type EndProbe } from '@/runtime'
import { $msg } from '@/runtime/globals'

export type EmptyState = 'noData' | 'noMore'
export type LoadingType = 'more' | 'loading' | 'noPage' | EmptyState

export interface PagedListOptions<T> {
  request: (params: Params) => Promise<Envelope<ListPage<T>>>
  /** page size (`list`, 10 on every list screen) and the screen's filters */
  params?: Params
  emptyState?: EmptyState
}

export interface PagedList<T> {
  records: Ref<T[]>
  /**
   * The same records as one frozen list per added page, for `PagedRecords`: a new page
   * leaves the earlier lists untouched, so drawing it need not look at them again.
   */
  pages: ShallowRef<readonly (readonly T[])[]>
  loadingType: Ref<LoadingType>
  /** the request: `page`, `list` and the filters; screens change filters here before a reset */
  params: Params & { page: number; list: number }
  /** back to page 1 with an empty list, then a load */
  reset(): void
  /** the next page (on reaching the bottom); ignored while a page is on its way */
  load(): void
  /** the last page asked for failed (transport or failure code); cleared by the next request */
  failed: Ref<boolean>
  /** pages after the last one added remain (by the answer's `last_page`) */
  more: Ref<boolean>
  /**
   * The box the list scrolls in tells whether the list's end shows (a ScrollArea around the
   * list; by default the screen's body). Returns the undo.
   */
  watchEnd(probe: EndProbe): () => void
}

/** What a footer or the list's own scrolling box needs of its list. */
export type FooterList = Pick<PagedList<unknown>, 'failed' | 'load' | 'watchEnd'>

const FOOTER_LIST: InjectionKey<FooterList> = Symbol('pagedList')

/** The paged list of the screen the footer is drawn in, if any. */
export function injectFooterList(): FooterList | undefined {
  return inject(FOOTER_LIST, undefined)
}

export function usePagedList<T = Record<string, unknown>>(opts: PagedListOptions<T>): PagedList<T> {
  const emptyState: EmptyState = opts.emptyState ?? 'noData'
  const records = ref<T[]>([]) as Ref<T[]>
  const pages = shallowRef<readonly (readonly T[])[]>([])
  const loadingType = ref<LoadingType>('more')
  const params = reactive({ list: 10, ...opts.params, page: 1 }) as Params & { page: number; list: number }
  const failed = ref(false)
  const more = ref(false)
  let pageCounter = 1
  const inScreen = !!getCurrentInstance()
  let endShows: EndProbe | null = inScreen ? inject(SCREEN_END, null) : null
  // answers to requests sent before the latest reset belong to another list
  let generation = 0

  function send(): void {
    const gen = generation
    loadingType.value = 'loading'
    failed.value = false
    more.value = false
    params.page = pageCounter
    let pending: Promise<Envelope<ListPage<T>>>
    try {
      pending = opts.request({ ...params })
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending.then(
      (res) => {
        if (gen !== generation) return
        if (!isOk(res)) {
          $msg(res?.msg ?? '')
          loadingType.value = 'more'
          failed.value = true
          return
        }
        const page = (res.data ?? {}) as Partial<ListPage<T>>
        const total = Number(page.total ?? 0)
        const lastPage = Number(page.last_page ?? 0)
        if (total === 0 && lastPage === 0) {
          loadingType.value = emptyState
          return
        }
        if (pageCounter <= lastPage) {
          const rows = Array.isArray(page.data) ? page.data : []
          records.value.push(...rows)
          if (rows.length) pages.value = [...pages.value, Object.freeze(rows.slice())]
          pageCounter += 1
        }
        more.value = pageCounter <= lastPage
        loadingType.value = 'noPage'
        // drawn first, so that the box measures the new rows
        if (more.value) void nextTick(topUp)
      },
      () => {
        // a list loads in the background: no message; the next scroll or reset tries again
        if (gen !== generation) return
        loadingType.value = 'more'
        failed.value = true
      },
    )
  }

  function load(): void {
    if (loadingType.value === 'loading') return
    send()
  }

  /** the next page while pages remain and the list's end shows */
  function topUp(): void {
    if (more.value && loadingType.value === 'noPage' && endShows?.()) load()
  }

  function watchEnd(probe: EndProbe): () => void {
    const before = endShows
    endShows = probe
    void nextTick(topUp)
    return () => {
      if (endShows === probe) endShows = before
    }
  }

  if (inScreen && typeof window !== 'undefined') {
    window.addEventListener('resize', topUp)
    onScopeDispose(() => window.removeEventListener('resize', topUp))
  }

  function reset(): void {
    const inFlight = loadingType.value === 'loading'
    generation += 1
    pageCounter = 1
    records.value = []
    pages.value = []
    if (inFlight) send()
    else load()
  }

  const list = { records, pages, loadingType, params, reset, load, failed, more, watchEnd }
  if (getCurrentInstance()) provide(FOOTER_LIST, list as FooterList)
  return list
}
