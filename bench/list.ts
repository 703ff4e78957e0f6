// Paged list append cost: the time from a page's answer to the list drawn with it, for page 1
// and for page 100 (990 records already shown), in happy-dom. Prints one JSON line.
import { Window } from 'happy-dom'

const win = new Window({ url: 'http://localhost/' })
Object.assign(globalThis, { window: win, document: win.document, navigator: win.navigator, Node: win.Node, Element: win.Element, HTMLElement: win.HTMLElement, SVGElement: win.SVGElement })

const { createApp, defineComponent, h, nextTick, withMemo } = await import('vue')
const { usePagedList } = await import('../src/composables/usePagedList')

type Row = { id: number; title: string; price: string }
const PAGES = 100
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 15)

function rows(page: number): Row[] {
  return Array.from({ length: 10 }, (_, i) => {
    const id = (page - 1) * 10 + i + 1
    return { id, title: `周边 ${id}`, price: (id * 1.5).toFixed(2) }
  })
}

type Mode = 'flat' | 'memo'

async function round(mode: Mode): Promise<number[]> {
  let release: () => void = () => undefined
  const list = usePagedList<Row>({
    request: (params) =>
      new Promise((resolve) => {
        release = () => resolve({ errCode: 0, msg: '', data: { total: PAGES * 10, last_page: PAGES, data: rows(Number(params.page)) } })
      }),
  })
  const card = (r: Row) => h('div', { key: r.id, class: 'card' }, [h('p', { class: 'title' }, r.title), h('span', { class: 'price' }, `¥${r.price}`)])
  const Screen = defineComponent({
    setup() {
      // memo: what `v-memo="[item]"` on the card compiles to
      const cache: never[] = []
      return () =>
        h('div', { class: 'list' }, [
          ...list.records.value.map((r, i) => (mode === 'memo' ? withMemo([r], () => card(r), cache, i) : card(r))),
          h('div', { class: 'footer' }, list.loadingType.value),
        ])
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(Screen)
  app.mount(host as unknown as Element)
  const times: number[] = []
  for (let p = 1; p <= PAGES; p++) {
    list.load()
    await nextTick()
    const t0 = performance.now()
    release()
    await Promise.resolve()
    await Promise.resolve()
    await nextTick()
    times.push(performance.now() - t0)
  }
  app.unmount()
  host.remove()
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const out: Record<string, { first: number; last: number }> = {}
for (const mode of ['flat', 'memo'] as const) {
  const first: number[] = []
  const last: number[] = []
  await round(mode) // warm-up
  for (let i = 0; i < ROUNDS; i++) {
    const t = await round(mode)
    first.push(t[0])
    last.push(t[PAGES - 1])
  }
  out[mode] = { first: median(first), last: median(last) }
}
console.log(JSON.stringify(out))
await win.happyDOM.close()
