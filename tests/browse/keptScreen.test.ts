// @vitest-environment happy-dom
// Home's first screen kept for the next start: what the description holds (drawn, on the first
// screen, presentation only) and whom it belongs to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok } from '../fakes'
import { SysCache } from '@/common/SysCache'
import { KEPT_SCREEN, describeScreen, keepScreen, type KeptNode, type KeptScreen } from '@/pages/index/keptScreen'

/**
 * Every fixture is judged against this screen. A box whose top is at 900 lies wholly below the 812
 * edge and is left out, while one at 300 stays.
 */
const SIZE = { width: 375, height: 812 }
const OWN = () => location.origin

/**
 * A fixture laid out by hand (happy-dom draws nothing): `data-box="left,top,width,height"` is an
 * element's box; an element without one is not drawn (display: none).
 */
function fixture(html: string): HTMLElement {
  // Replacing the whole body drops the previous fixture. firstElementChild skips the line break
  // that opens the multi-line fixtures, so the first real element is returned.
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

// These two spies are the whole layout of the fixtures. An element without data-box still answers
// getBoundingClientRect with zeros, but its getClientRects list is empty, as a browser answers for
// display: none. That empty list is what marks it as not drawn.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // For example, "12,300,170,230" becomes left 12, top 300, right 182 and bottom 530.
    const [x, y, w, h] = (this.getAttribute('data-box') ?? '0,0,0,0').split(',').map(Number)
    return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) } as DOMRect
  })
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.hasAttribute('data-box') ? [this.getBoundingClientRect()] : []) as unknown as DOMRectList
  })
})
afterEach(() => {
  // The spies sit on Element.prototype, which all tests in this environment share, so they have to
  // come off again after each one.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** every element of a description, depth first */
function elements(node: KeptNode | null): Exclude<KeptNode, string>[] {
  // The node comes before its children, so index 0 is the root and index 1 its first child
  // element. The tests below rely on that order. Text nodes and null add nothing.
  if (!node || typeof node === 'string') return []
  return [node, ...(node.c ?? []).flatMap(elements)]
}
/**
 * Null and the empty string give no entry, but texts made only of whitespace do come through. That
 * is why tests with multi-line fixtures trim and filter the result.
 */
const texts = (node: KeptNode | null): string[] => (!node || typeof node === 'string' ? (node ? [node] : []) : (node.c ?? []).flatMap(texts))

describe('the kept description of the first screen', () => {
  it('holds what is drawn on the first screen: tags, classes, texts and own pictures', () => {
    // Each part of the fixture stands for one rule. The tile at top 900 is off the screen, the
    // status strip has no box, and the loading mark is drawn but must still be left out. The parts
    // inside the svg have no box either, yet they are expected in the result, so being drawn is
    // not asked of svg content.
    const root = fixture(`
      <div class="zv-app" data-box="0,0,375,812">
        <section class="zv-page" data-route="/pages/index/index" data-v-0123abcd="" tabindex="0" data-box="0,0,375,812">
          <div class="home zv-home" data-test="home" data-box="0,0,375,1600">
            <div class="tile" data-box="12,300,170,230"><div class="tile-name" elementtiming="home-first-release" data-box="12,480,170,20">星河漫游者</div></div>
            <div class="tile" data-box="12,900,170,230"><div class="tile-name" data-box="12,1080,170,20">below the first screen</div></div>
            <div class="status-strip">hidden by v-show</div>
            <div class="van-image" data-box="12,300,170,170">
              <img class="van-image__img" src="${OWN()}/uploads/a.jpg" loading="eager" fetchpriority="high" data-box="12,300,170,170" />
              <div class="van-image__loading" data-box="12,300,170,170">loading mark</div>
            </div>
            <svg class="menu-icon" viewBox="0 0 96 96" aria-hidden="true" data-box="20,220,44,44"><defs><linearGradient id="home-menu-merch"><stop offset="0" style="stop-color: #ffc35c" /></linearGradient></defs><rect width="96" height="96" rx="28" fill="url(#home-menu-merch)" /></svg>
          </div>
        </section>
      </div>`)
    const tree = describeScreen(root, SIZE)
    const all = elements(tree)
    expect(texts(tree).map((t) => t.trim()).filter(Boolean)).toEqual(['星河漫游者'])
    // a copy must not pass for the live screen, and carries no test or route marks
    expect(all.map((e) => e.t)).toEqual(['div', 'div', 'div', 'div', 'div', 'div', 'img', 'svg', 'defs', 'linearGradient', 'stop', 'rect'])
    // This element is a section in the fixture and a div in the copy. It loses its route mark and
    // tabindex but keeps the data-v attribute, because Vue's scoped style rules match on it and
    // the copy would otherwise lose those styles.
    expect(all[1].a).toEqual({ class: 'zv-page', 'data-v-0123abcd': '' })
    expect(all.find((e) => e.a?.class === 'tile-name')?.a).toEqual({ class: 'tile-name', elementtiming: 'home-first-release' })
    // The picture's address is held in its own field, apart from the attributes, and only the
    // loading hints stay among them.
    expect(all.find((e) => e.t === 'img')).toEqual({ t: 'img', a: { class: 'van-image__img', loading: 'eager', fetchpriority: 'high' }, src: `${OWN()}/uploads/a.jpg` })
    // An inline style survives here as a single named property of a gradient stop. Without its
    // colour the gradient that the rect's fill points to would not look the same.
    expect(all.find((e) => e.t === 'stop')).toEqual({ t: 'stop', a: { offset: '0' }, s: { 'stop-color': '#ffc35c' } })
    expect(all.find((e) => e.t === 'rect')?.a?.fill).toBe('url(#home-menu-merch)')
  })

  it('draws a ghost where the screen says its content\'s rules come later (the cards)', () => {
    const root = fixture(`<div class="stack" data-kept-ghost="card-ghost card-ghost--short" data-box="0,600,375,300"><div class="new-item" data-v-89abcdef="" data-box="0,600,375,100">今日新闻</div></div>`)
    // The marked element keeps its own class, but its real children give way to a single empty div
    // that carries the classes named in data-kept-ghost. The card's text and scoped attribute are
    // therefore absent.
    expect(describeScreen(root, SIZE)).toEqual({ t: 'div', a: { class: 'stack' }, c: [{ t: 'div', a: { class: 'card-ghost card-ghost--short' } }] })
  })

  // The track is shifted by -375, so its first slide lies at -375 and its second at 0. Taking the
  // shift back puts the first at 0 and the second at 375, just past the right edge of a 375 wide
  // screen. Only "first" remains.
  it('draws a moved box (the carousel track) unmoved: the slide at its start is kept', () => {
    const root = fixture(`
      <div class="banner" data-box="0,0,375,200">
        <div class="zv-carousel__track" style="transform: translate3d(-375px, 0px, 0px)" data-box="-375,0,1125,200">
          <div class="slide" data-box="-375,0,375,200">first</div>
          <div class="slide" data-box="0,0,375,200">second</div>
        </div>
      </div>`)
    // The computed transform is given in matrix form, as browsers report it, and only for the
    // element that has an inline transform. Everything else answers none.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => ({ transform: (el as HTMLElement).style.transform ? 'matrix(1, 0, 0, 1, -375, 0)' : 'none' }) as CSSStyleDeclaration)
    const tree = describeScreen(root, SIZE)
    expect(texts(tree).map((t) => t.trim()).filter(Boolean)).toEqual(['first'])
    // Index 1 is the track. Had its transform been kept as a style, the copy would be drawn
    // shifted and show an empty banner.
    expect(elements(tree)[1]).not.toHaveProperty('s')
  })

  it.each([
    ['a script', '<script>alert(1)</script>'],
    ['a link', '<a href="javascript:alert(1)">x</a>'],
    ['an embedded document', '<object data="x"></object><embed src="x" />'],
    ['a form field', '<input value="x" />'],
    ['a picture from another origin', '<img src="https://evil.example/x.png" />'],
    ['a picture that is a script address', '<img src="javascript:alert(1)" />'],
    ['an svg foreign object', '<svg><foreignObject><div>x</div></foreignObject></svg>'],
    ['an svg reference to another document', '<svg><use href="https://evil.example/s.svg#a"></use><image href="https://evil.example/x.png"></image></svg>'],
  ])('never holds %s', (_name, inner) => {
    const root = fixture(`<div class="host" data-box="0,0,375,812">${inner}</div>`)
    // Every inner element gets a box on the screen, so when one is missing from the description
    // the reason is its kind or its address and not that it was undrawn.
    for (const el of Array.from(root.querySelectorAll('*'))) el.setAttribute('data-box', '0,0,10,10')
    const all = elements(describeScreen(root, SIZE))
    // An svg may stay as an empty shell, so it is filtered out before comparing. Only the host div
    // may remain besides it.
    expect(all.map((e) => e.t).filter((t) => t !== 'svg')).toEqual(['div'])
    // Searching the serialised form also covers attributes, picture addresses and texts, which the
    // list of tags would not show.
    expect(JSON.stringify(all)).not.toMatch(/evil|javascript|alert/)
  })

  it('keeps no handler, link, free style or id that could stand for one of the page\'s own elements', () => {
    const root = fixture(`<div class="a" id="app" onclick="alert(1)" style="background: url(https://evil.example/)" href="javascript:x" data-box="0,0,10,10"><span class="b" title="x" fill="url(https://evil.example/#a)" data-box="0,0,10,10">t</span></div>`)
    // Only the classes and the text are left. The id matters because the copy would otherwise
    // answer lookups meant for the app's real mount element.
    expect(describeScreen(root, SIZE)).toEqual({ t: 'div', a: { class: 'a' }, c: [{ t: 'span', a: { class: 'b' }, c: ['t'] }] })
  })
})

describe('keeping home\'s first screen', () => {
  // Returns the inner home element, not the fixture's root. The wrapper around it is needed
  // because the scroll case below sets scrollTop on the enclosing zv-page__body.
  const home = () =>
    fixture(`<div class="zv-app" data-box="0,0,375,812"><div class="zv-page__body" data-box="0,0,375,812"><div class="home" data-box="0,0,375,812">首页</div></div></div>`).querySelector('.home') as HTMLElement

  beforeEach(() => {
    vi.useFakeTimers()
    // A fixed start time lets the test step to either side of the one-day limit by setting the
    // clock.
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    installFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  // The owner is stored as text: account id 42 becomes "42", and no account gives the empty
  // string.
  it.each([
    ['signed out', undefined, ''],
    ['signed in', 42, '42'],
  ])('%s: belongs to that account, for a day', (_name, id, owner) => {
    // The account has to be in the cache before the screen is kept, since the owner is settled at
    // that moment.
    if (id !== undefined) SysCache.put('user_account', { id })
    keepScreen(home())
    const kept = SysCache.get(KEPT_SCREEN) as KeptScreen
    expect(kept.owner).toBe(owner)
    expect(texts(kept.tree)).toEqual(['首页'])
    // One second short of 24 hours the entry is still there, and one second past it the cache
    // gives undefined.
    vi.setSystemTime(new Date('2026-03-02T07:59:59Z'))
    expect(SysCache.get(KEPT_SCREEN)).toBeTruthy()
    vi.setSystemTime(new Date('2026-03-02T08:00:01Z'))
    expect(SysCache.get(KEPT_SCREEN)).toBeUndefined()
  })

  // Each change spoils one condition on an otherwise keepable screen: the body is scrolled to 120,
  // home loses its box and so counts as undrawn, or a full-screen overlay is drawn inside it.
  it.each([
    ['the page is scrolled', (el: HTMLElement) => ((el.closest('.zv-page__body') as HTMLElement).scrollTop = 120)],
    ['home is not shown', (el: HTMLElement) => el.removeAttribute('data-box')],
    ['a popup is open over it', (el: HTMLElement) => el.insertAdjacentHTML('beforeend', '<div class="van-overlay" data-box="0,0,375,812"></div>')],
  ])('is not kept while %s', (_name, change) => {
    const el = home()
    change(el)
    keepScreen(el)
    expect(SysCache.get(KEPT_SCREEN)).toBeUndefined()
  })
})

describe('home keeps its first screen', () => {
  const page = <T>(data: T[]) => ({ total: data.length, last_page: 1, data })
  let app: AppHarness | undefined

  beforeEach(() => {
    // Fake timers must be in place before the app opens, so that the delay before keeping is under
    // the test's control.
    vi.useFakeTimers()
    // every element drawn, on the first screen
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, width: 10, height: 10, right: 10, bottom: 10, toJSON: () => ({}) } as DOMRect)
    // The real app's elements carry no data-box. This replaces the file-wide answers, which would
    // report every one of them as undrawn and leave nothing to keep.
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return [this.getBoundingClientRect()] as unknown as DOMRectList
    })
  })
  afterEach(() => {
    app?.unmount()
    vi.useRealTimers()
  })

  it.each([
    ['once its fresh answers are drawn', true],
    ['not when no answer came', false],
  ])('%s', async (_name, answered) => {
    const fake = installFakePlatform()
    // Only the four content requests fail in the second case. The models status still succeeds,
    // which shows that its answer alone is not enough for the screen to be kept.
    const answer = (data: unknown) => (answered ? ok(data) : ('network-error' as const))
    fake.http
      .on('apiCommonAdv', answer([{ image: `${location.origin}/uploads/b1.jpg` }]))
      .on('apiCollectionList', answer(page([{ id: 11, cover: `${location.origin}/uploads/c11.jpg`, name: '星河藏品', tags: ['限定'] }])))
      .on('apiDigitalList', answer(page([])))
      .on('apiHomeArticle', answer(page([])))
      .on('apiCommonModelsStatus', ok({ android: 1, ios: 1 }))
    app = await openApp('/pages/index/index', { fake })
    // Opening alone must not keep anything. The entry appears only after the timers have been
    // moved on below.
    expect(SysCache.get(KEPT_SCREEN)).toBeUndefined()
    // kept once the start has settled
    await vi.advanceTimersByTimeAsync(4000)
    await app.flush()
    const kept = SysCache.get(KEPT_SCREEN) as KeptScreen | undefined
    if (!answered) return expect(kept).toBeUndefined()
    // The fallback to null turns a missing entry into an empty list, so the test fails on the
    // comparison with the expected texts and not on reading a property of undefined.
    expect(texts(kept?.tree ?? null)).toEqual(expect.arrayContaining(['星河藏品', '限定', '最新发售', '首页']))
    expect(JSON.stringify(kept)).toContain('/uploads/c11.jpg')
  })
})
