// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePagedList, type EmptyState } from '@/composables/usePagedList'
import LoadMore from '@/components/loadMore.vue'
import EmptyList from '@/components/emptyList.vue'
import type { Envelope, ListPage, Params } from '@/common/types'
import { fail, flushPromises, installFakePlatform, ok, type FakePlatform } from '../fakes'

/**
 * Tests usePagedList against a scripted list operation, then the footer and empty picture that
 * present a list's state. operation() computes pages from a row total, but a test can queue other
 * answers or hold requests open to act while one is in flight. list() joins one such operation to
 * one list, so a test can compare the requests sent with the records kept. Most steps are a
 * reset() or load() followed by flushPromises(), which lets the answer arrive before the state is
 * read. The last suite mounts the footer and checks that a tap on it repeats the failed page.
 */
type Row = { id: number }
/**
 * A failure code is an envelope that resolves, while 'network-error' makes the promise reject. The
 * list handles the two differently, so both must be expressible. Null data stands for an answer
 * without a page.
 */
type Answer = Envelope<ListPage<Row> | null> | 'network-error'

/** A list operation over `total` rows that records what it was sent; answers can be held back. */
function operation(total: number, size = 10) {
  const sent: Params[] = []
  // Requests waiting for release(), oldest first.
  const held: ((a?: Answer) => void)[] = []
  let hold = false
  let next: Answer[] = []
  const lastPage = Math.ceil(total / size)
  const pageOf = (page: number): Answer => {
    const from = (page - 1) * size
    // With 25 rows and a size of 10, lastPage is 3. Page 3 starts from 20 and holds min(10, 5)
    // rows, ids 21 to 25, and page 4 is empty. With no rows lastPage is 0, so even page 1 is
    // empty.
    const rows = page <= lastPage ? Array.from({ length: Math.min(size, total - from) }, (_, i) => ({ id: from + i + 1 })) : []
    return ok({ total, last_page: lastPage, data: rows })
  }
  const request = (params: Params): Promise<Envelope<ListPage<Row>>> => {
    // Stores the very object received, not a copy. The test on copied params relies on this: a
    // later change to a shared object would show up here.
    sent.push(params)
    // The answer is chosen when the request is sent, even if it is held, and a queued answer goes
    // before the computed page.
    const answer = next.shift() ?? pageOf(Number(params.page))
    // the list must cope with answers that break the contract (data null), hence the cast
    const settle = (a: Answer = answer) =>
      a === 'network-error' ? Promise.reject(new Error('network')) : Promise.resolve(a as Envelope<ListPage<Row>>)
    // Holding is decided for each request as it arrives, so switching it off later does not
    // release those already waiting.
    if (!hold) return settle()
    return new Promise((resolve, reject) => held.push((a) => settle(a).then(resolve, reject)))
  }
  return {
    request,
    sent,
    pages: () => sent.map((p) => p.page),
    holdAnswers: (on: boolean) => (hold = on),
    // Settles the oldest held request, with the given answer or else with the one chosen when it
    // was sent. Does nothing when none is waiting.
    release: (a?: Answer) => held.shift()?.(a),
    // Replaces the queue instead of adding to it, so answers left over from an earlier call are
    // dropped.
    answerNext: (...a: Answer[]) => (next = a),
  }
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

function list(total: number, emptyState: EmptyState = 'noData', params: Params = {}) {
  const op = operation(total)
  const l = usePagedList<Row>({ request: op.request, params: { list: 10, ...params }, emptyState })
  return { op, l, ids: () => l.records.value.map((r) => r.id) }
}

describe('paged list', () => {
  it.each(['noData', 'noMore'] as const)('an empty result ends in the empty state %s', async (state) => {
    const { op, l } = list(0, state)
    expect(l.loadingType.value).toBe('more')
    l.reset()
    // Read before any flush: reset() must switch to loading at once, not when the answer comes.
    expect(l.loadingType.value).toBe('loading')
    await flushPromises()
    expect(l.loadingType.value).toBe(state)
    expect(l.records.value).toEqual([])
    expect(op.sent).toEqual([{ list: 10, page: 1 }])
  })

  it('a single page: later scrolls ask for page 2 and add nothing', async () => {
    const { op, l, ids } = list(7)
    l.reset()
    await flushPromises()
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(l.loadingType.value).toBe('noPage')
    // The state 'noPage' does not block load(). An empty page 2 does not advance the page number,
    // so the next scroll asks for page 2 again.
    l.load()
    await flushPromises()
    l.load()
    await flushPromises()
    expect(op.pages()).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(7)
    expect(l.loadingType.value).toBe('noPage')
  })

  it('several pages append in order, with the filters on every request', async () => {
    const { op, l, ids } = list(25, 'noData', { status: 2 })
    l.reset()
    await flushPromises()
    l.load()
    await flushPromises()
    l.load()
    await flushPromises()
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(op.sent).toEqual([1, 2, 3].map((page) => ({ list: 10, status: 2, page })))
    l.load()
    await flushPromises()
    expect(op.pages()).toEqual([1, 2, 3, 4])
    expect(ids()).toHaveLength(25)
  })

  it('two quick scrolls send one request', async () => {
    const { op, l } = list(30)
    l.reset()
    await flushPromises()
    // Keeps the first scroll's request in flight. The second load() must then be ignored, not
    // queued: only one page 2 is ever sent.
    op.holdAnswers(true)
    l.load()
    l.load()
    expect(op.pages()).toEqual([1, 2])
    op.release()
    await flushPromises()
    expect(l.records.value).toHaveLength(20)
  })

  it.each([
    ['a failure code shows its message without icon', fail(500, '服务繁忙'), [{ title: '服务繁忙', icon: 'none', duration: 1500, mask: false }]],
    ['a transport failure stays silent', 'network-error' as const, []],
  ])('%s, keeps the records, and the next scroll loads the page again', async (_name, failure, toasts) => {
    const { op, l, ids } = list(30)
    l.reset()
    await flushPromises()
    op.answerNext(failure)
    l.load()
    await flushPromises()
    expect(fake.ui.toasts).toEqual(toasts)
    expect(ids()).toHaveLength(10)
    expect(l.loadingType.value).toBe('more')
    l.load()
    await flushPromises()
    // The failed page 2 is asked for again. Had the failure advanced the page number, the third
    // request would be page 3 and rows 11 to 20 would be missing.
    expect(op.pages()).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
    expect(l.loadingType.value).toBe('noPage')
  })

  it('a reset after a failure starts again from page 1', async () => {
    const { op, l, ids } = list(30)
    op.answerNext(fail(1, '失败'))
    l.reset()
    await flushPromises()
    l.reset()
    await flushPromises()
    expect(op.pages()).toEqual([1, 1])
    expect(ids()).toHaveLength(10)
  })

  it('a reset while a page is on its way (a new filter) drops that answer and asks again', async () => {
    const { op, l, ids } = list(30, 'noData', { status: 1 })
    op.holdAnswers(true)
    l.reset()
    l.params.status = 2
    // Unlike load(), reset() is not blocked by a request in flight, so a changed filter takes
    // effect at once.
    l.reset()
    expect(op.sent).toEqual([
      { list: 10, status: 1, page: 1 },
      { list: 10, status: 2, page: 1 },
    ])
    // Releases the first, outdated request. Its row 999 must not appear, and the list stays in
    // loading because the answer to the second request is still due.
    op.release(ok({ total: 1, last_page: 1, data: [{ id: 999 }] }))
    await flushPromises()
    expect(ids()).toEqual([])
    expect(l.loadingType.value).toBe('loading')
    op.release()
    await flushPromises()
    expect(ids()).toHaveLength(10)
    expect(l.loadingType.value).toBe('noPage')
  })

  it('sends a copy of the params and copes with an answer without data', async () => {
    const { op, l } = list(30)
    op.answerNext(ok(null as unknown as ListPage<Row>))
    l.reset()
    // Changed after the request went out. The recorded request must still say 10, which holds only
    // if the list sent its own copy.
    l.params.list = 99
    await flushPromises()
    expect(op.sent[0]).toEqual({ list: 10, page: 1 })
    expect(l.loadingType.value).toBe('noData')
  })
})

describe('list footer and empty picture', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noPage', '没有更多数据了', false],
    ['noData', '没有更多数据了', false],
    ['noMore', '没有更多数据了', false],
  ])('%s reads "%s"', (loadingType, text, spinner) => {
    const w = mount(LoadMore, { props: { loadingType } })
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('the empty list shows its picture', () => {
    const w = mount(EmptyList)
    expect(w.find('img').attributes('src')).toMatch(/empty\.png/)
  })
})

describe('retry in place', () => {
  /** A list screen in small: the records and the footer, which finds its list by itself. */
  function screen(op: ReturnType<typeof operation>) {
    const Screen = defineComponent({
      setup() {
        // Created inside setup, which lets the footer below find the list without being handed it.
        const l = usePagedList<Row>({ request: op.request })
        l.reset()
        return () => h('div', [h('p', { class: 'count' }, String(l.records.value.length)), h(LoadMore, { loadingType: l.loadingType.value })])
      },
    })
    return mount(Screen)
  }

  it.each([
    ['a transport failure', 'network-error' as const],
    ['a failure code', fail(1, '服务繁忙')],
  ])('after %s of the first page the footer offers "加载失败，点击重试"; a tap loads that page', async (_name, failure) => {
    const op = operation(15)
    // Queued before mounting, because the screen sends its first request during setup.
    op.answerNext(failure)
    const w = screen(op)
    await flushPromises()
    expect(w.find('.zv-load-more').text()).toBe('加载失败，点击重试')
    await w.find('[data-test="list-retry"]').trigger('click')
    await flushPromises()
    expect(op.pages()).toEqual([1, 1])
    expect(w.find('.count').text()).toBe('10')
    expect(w.find('.zv-load-more').text()).toBe('没有更多数据了')
  })

  it('a later page that failed is asked again, not the next one; its footer is handed the list when it has two', async () => {
    const op = operation(25)
    // This list is made outside a component, so the footer cannot find it by itself and gets it
    // through the list prop.
    const other = usePagedList<Row>({ request: op.request })
    other.reset()
    await flushPromises()
    op.answerNext('network-error')
    other.load()
    await flushPromises()
    // loadingType is passed as a plain value here and does not follow the list afterwards. The
    // checks after the tap therefore read the list and not the footer.
    const w = mount(LoadMore, { props: { loadingType: other.loadingType.value, list: other } })
    expect(w.text()).toBe('加载失败，点击重试')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(op.pages()).toEqual([1, 2, 2])
    expect(other.records.value).toHaveLength(20)
    expect(other.failed.value).toBe(false)
  })
})
