// @vitest-environment happy-dom
// Paged list append cost, measured on the merch list screen as the app draws it (the real
// screen, usePagedList, PagedRecords and the hotItem card, mounted in the real shell over
// the fake platform): the time from a page's answer to the screen drawn with it, for page 1
// and for page 100 (990 records already shown). For comparison the same screen drawn the old
// way, one `v-for` over all records (BENCH_LIST_MODE=flat), and the list's own share of the cost
// with a card next to free (BENCH_LIST_MODE=light: a bare list under PagedRecords and under one
// `v-for`, where comparing the earlier cards is about all there is). Run by bench/run.mjs through
// bench/vitest.config.ts; prints one line `BENCH_LIST {…}` of median times in ms
// (and each round's ratio).
/* eslint-disable vue/one-component-per-file -- the benchmark's screens are defined where they are measured */
import { it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import PagedRecords from '@/components/pagedRecords.vue'
import HotItem from '@/components/hotItem.vue'
import LoadMore from '@/components/loadMore.vue'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/runtime'
import { $api } from '@/runtime/globals'
import { openApp, type AppHarness } from '../tests/harness'
import { installFakePlatform, ok } from '../tests/fakes'

const PAGES = 100
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 9)
const ROUTE = '/pages/index/hotList'

function rows(page: number): Record<string, unknown>[] {
  return Array.from({ length: 10 }, (_, i) => {
    const id = (page - 1) * 10 + i + 1
    return { id, name: `周边 ${id}`, cover: `https://img.example/merch-${id}.jpg`, favorite: id % 7, clicks: id * 3, price: (id * 1.5).toFixed(2) }
  })
}

/** The merch list as it was drawn before PagedRecords: every record in one `v-for`. */
const FlatMerchList = defineComponent({
  setup() {
    const { records, loadingType, reset, load } = usePagedList({ request: (params) => $api.apiDigitalList(params), params: { list: 10 } })
    onLoad(() => reset())
    onReachBottom(load)
    return () =>
      h('div', { class: 'hot-list' }, [
        h('div', { class: 'items' }, records.value.map((item, i) => h(HotItem, { key: `${item.id}-${i}`, vo: item }))),
        h(LoadMore, { loadingType: loadingType.value }),
      ])
  },
})

/**
 * Between rounds: what the last round drew is let go at once, instead of piling up round after
 * round until the collector runs out of room (happy-dom's pending work holds on to it a while).
 */
async function collected(): Promise<void> {
  ;(globalThis as { gc?: () => void }).gc?.()
  await new Promise((resolve) => setTimeout(resolve, 20))
}

/** Enough turns for the answer to travel from the transport to the list, then Vue's flush. */
async function drawn(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve()
  await nextTick()
}

async function round(flat: boolean): Promise<number[]> {
  const fake = installFakePlatform()
  let release: () => void = () => undefined
  fake.http.on('apiDigitalList', (params) => new Promise((resolve) => {
    release = () => resolve(ok({ total: PAGES * 10, last_page: PAGES, data: rows(Number(params.page)) }))
  }))
  const app: AppHarness = await openApp(ROUTE, { fake, screens: flat ? { [ROUTE]: FlatMerchList } : {} })
  const times: number[] = []
  try {
    for (let p = 1; p <= PAGES; p++) {
      // page 1 is asked on entry, every further page on reaching the bottom
      if (p > 1) await app.reachBottom()
      const t0 = performance.now()
      release()
      await drawn()
      times.push(performance.now() - t0)
      // (a plain DOM count: assertion helpers here would keep the whole screen alive)
      const cards = document.querySelectorAll('.hot-list .hot-item').length
      if (cards !== p * 10) throw new Error(`page ${p}: ${cards} cards drawn, not ${p * 10}`)
    }
  } finally {
    app.unmount()
  }
  await collected()
  return times
}

type Row = { id: number; title: string; price: string }

/** The bare list: records answered at once, a two-line card. */
async function lightRound(paged: boolean): Promise<number[]> {
  let release: () => void = () => undefined
  const list = usePagedList<Row>({
    request: (params) =>
      new Promise((resolve) => {
        const page = Number(params.page)
        const data = Array.from({ length: 10 }, (_, i) => ({ id: (page - 1) * 10 + i + 1, title: `周边 ${i}`, price: '9.90' }))
        release = () => resolve(ok({ total: PAGES * 10, last_page: PAGES, data }))
      }),
  })
  const card = (r: Row) => h('div', { class: 'card' }, [h('p', { class: 'title' }, r.title), h('span', { class: 'price' }, `¥${r.price}`)])
  const Screen = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'list' }, [
          paged ? h(PagedRecords, { pages: list.pages.value }, { default: ({ item }: { item: Row; index: number }) => [card(item)] }) : list.records.value.map((r) => card(r)),
          h('div', { class: 'footer' }, list.loadingType.value),
        ])
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(Screen)
  app.mount(host)
  const times: number[] = []
  for (let p = 1; p <= PAGES; p++) {
    list.load()
    await nextTick()
    const t0 = performance.now()
    release()
    await drawn()
    times.push(performance.now() - t0)
  }
  app.unmount()
  host.remove()
  await collected()
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function figures(run: () => Promise<number[]>, rounds: number): Promise<{ first: number; last: number; ratios: number[] }> {
  await run() // warm-up
  const first: number[] = []
  const last: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t = await run()
    first.push(t[0])
    last.push(t[PAGES - 1])
  }
  // each round's page 100 / page 1, for the spread
  return { first: median(first), last: median(last), ratios: first.map((f, i) => last[i] / f) }
}

it('paged list append cost', async () => {
  const mode = process.env.BENCH_LIST_MODE ?? 'paged'
  const out =
    mode === 'light'
      ? { paged: await figures(() => lightRound(true), ROUNDS * 3), flat: await figures(() => lightRound(false), ROUNDS * 3) }
      : await figures(() => round(mode === 'flat'), ROUNDS)
  console.log(`BENCH_LIST ${JSON.stringify(out)}`)
})
