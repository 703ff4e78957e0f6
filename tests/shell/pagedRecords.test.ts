// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PagedRecords from '@/components/pagedRecords.vue'
import { usePagedList } from '@/composables/usePagedList'
import type { Envelope, ListPage, Params } from '@/common/types'
import { flushPromises, installFakePlatform, ok } from '../fakes'

/**
 * Checks how a paged list keeps its pages and how PagedRecords draws them without redrawing old
 * ones. The list holds a separate frozen array for each added page, and those arrays must stay the
 * same objects when more pages arrive. The second suite mounts a small screen around such a list
 * and records each slot call, so a test can tell which records were drawn after a load, a footer
 * change or a reset.
 */
type Row = { id: number }

/** A list operation over `total` rows, ten to a page. */
function request(total: number) {
  const lastPage = Math.ceil(total / 10)
  return (params: Params): Promise<Envelope<ListPage<Row>>> => {
    const page = Number(params.page)
    const from = (page - 1) * 10
    // With 13 rows lastPage is 2, and page 2 starts from 10 and holds min(10, 3) rows, ids 11 to
    // 13. A page past the end is empty.
    const data = page <= lastPage ? Array.from({ length: Math.min(10, total - from) }, (_, i) => ({ id: from + i + 1 })) : []
    return Promise.resolve(ok({ total, last_page: lastPage, data }))
  }
}

beforeEach(() => {
  installFakePlatform()
})

describe('paged list pages', () => {
  it('holds one frozen list per added page beside the flat records; a reset empties both', async () => {
    const l = usePagedList<Row>({ request: request(25) })
    l.reset()
    await flushPromises()
    l.load()
    await flushPromises()
    // Kept to compare by identity once more pages have been loaded.
    const [first, second] = l.pages.value
    expect(l.pages.value.map((p) => p.map((r) => r.id))).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
    ])
    expect(Object.isFrozen(first)).toBe(true)
    expect(l.records.value.map((r) => r.id)).toEqual(l.pages.value.flat().map((r) => r.id))

    // a further page leaves the earlier lists as they were; a page past the end adds none
    l.load()
    await flushPromises()
    l.load()
    await flushPromises()
    // Of 25 rows, the third page brings the last five. The fourth request comes back empty and
    // must not leave an empty array behind.
    expect(l.pages.value).toHaveLength(3)
    // toBe asks for the same object. An equal copy would pass toEqual, yet it would look like a
    // changed page to a component that receives it.
    expect(l.pages.value[0]).toBe(first)
    expect(l.pages.value[1]).toBe(second)

    l.reset()
    // Checked without a flush: the reset empties both lists at once, before the new first page
    // arrives.
    expect(l.pages.value).toEqual([])
    expect(l.records.value).toEqual([])
  })
})

describe('PagedRecords', () => {
  /** A screen drawing its list the way the list screens do, counting each card the slot draws. */
  function screen(total: number) {
    // Filled from the slot function, so it records slot calls and not renders of the card
    // component.
    const drawn: number[] = []
    const list = usePagedList<Row>({ request: request(total) })
    // Read in the screen's render function, so changing it redraws the screen while the pages stay
    // the same.
    const footer = ref('')
    const Card = defineComponent({
      props: { id: { type: Number, required: true }, index: { type: Number, required: true } },
      setup(props) {
        return () => h('div', { class: 'card', 'data-index': props.index }, String(props.id))
      },
    })
    const Screen = defineComponent({
      setup() {
        return () =>
          h('div', { class: 'grid' }, [
            h(PagedRecords, { pages: list.pages.value }, {
              default: ({ item, index }: { item: Row; index: number }) => {
                drawn.push(item.id)
                return [h(Card, { id: item.id, index })]
              },
            }),
            h('p', { class: 'footer' }, footer.value),
          ])
      },
    })
    const wrapper = mount(Screen)
    return { wrapper, list, drawn, footer }
  }

  it('draws every record in order straight into the screen container, each with its place in the list', async () => {
    const { wrapper, list } = screen(13)
    list.reset()
    await flushPromises()
    list.load()
    await flushPromises()
    // The child combinator requires the cards to sit directly in the grid. A wrapper element
    // around each page would make this find none.
    const cards = wrapper.findAll('.grid > .card')
    expect(cards.map((c) => c.text())).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)))
    // The index runs on across pages: the first card of page 2 has index 10, not 0.
    expect(cards.map((c) => c.attributes('data-index'))).toEqual(Array.from({ length: 13 }, (_, i) => String(i)))
  })

  it('a new page draws only its own cards; the screen drawing again draws none', async () => {
    const { wrapper, list, drawn, footer } = screen(30)
    list.reset()
    await flushPromises()
    list.load()
    await flushPromises()
    expect(drawn).toHaveLength(20)

    // Forgets the first 20 draws, so that what follows counts only the cards drawn for page 3.
    drawn.length = 0
    list.load()
    await flushPromises()
    expect(drawn).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])

    drawn.length = 0
    footer.value = '没有更多数据了'
    await nextTick()
    // The screen has rendered again for the footer, yet no slot ran, because the page arrays were
    // unchanged.
    expect(drawn).toEqual([])
    expect(wrapper.findAll('.card')).toHaveLength(30)

    // a reset starts the list over
    list.reset()
    await flushPromises()
    // Ten cards with ids 1 to 10, so the thirty from before the reset are gone.
    expect(wrapper.findAll('.card').map((c) => c.text())).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
  })
})
