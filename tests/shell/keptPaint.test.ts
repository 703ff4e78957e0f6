// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
// index.html's start scripts on a returning start: home's kept first screen is painted only for
// its own account within its day, and whatever the stored description says, nothing but
// elements of the allow-lists, texts as text and pictures from the page's own origin come out.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { describeScreen, type KeptNode } from '@/pages/index/keptScreen'

// happy-dom's URL reads no file address: node's own turns it into a path
const html = readFileSync(fileURLToPath(new globalThis.URL('../../index.html', import.meta.url).href.replace(/^(?!file:)/, 'file:')), 'utf8')
/**
 * Taken by position: the first attribute-less script is run as the head script and the second as
 * the one after the splash. Another inline script placed before either of them would shift both
 * names.
 */
const [headScript, bodyScript] = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
const NOW = Date.parse('2026-03-01T08:00:00Z')
const DAY = 86400_000

const own = (path: string) => `${location.origin}${path}`

/**
 * Writes an entry in the form the start scripts read: the value under v and its expiry under e, in
 * milliseconds since the epoch. By default it runs out a day after NOW; passing NOW - 1 makes it
 * one millisecond too old.
 */
function store(key: string, value: unknown, expires = NOW + DAY): void {
  localStorage.setItem(`zv_cache:${key}`, JSON.stringify({ v: value, e: expires }))
}

/** The page as index.html starts it: the head script, the splash, the script after it. */
function start(entry = ''): HTMLElement | null {
  // The root element outlives a case, so a zv-kept class left by the one before has to go before
  // the scripts run.
  document.documentElement.className = ''
  // With the default '' the page names no entry, which is how the cases about painting alone keep
  // script elements out of the document.
  document.head.innerHTML = `<meta name="zv-entry" content="${entry}" />`
  document.body.innerHTML = '<div id="zv-splash" aria-hidden="true"><span class="zv-splash__mark">Zorvane</span></div>'
  // Scripts set through innerHTML do not run, so their source is run as function bodies in the
  // global scope. The order matters: the splash is already in the document, and the head script
  // goes before the body script as on the real page.
  new Function(headScript)()
  new Function(bodyScript)()
  // Null means that no copy was painted; the cases below rely on this to tell a refused entry from
  // a painted one.
  return document.querySelector('#zv-splash .zv-splash__home')
}

/**
 * A description node holds its tag in t, its attributes in a and its children in c, where a plain
 * string is a text. A picture's address stands in src, outside the attributes, so it can be
 * checked on its own.
 */
const SCREEN: KeptNode = {
  t: 'div',
  a: { class: 'zv-app', 'data-v-0123abcd': '' },
  c: [
    { t: 'img', a: { class: 'banner-img', loading: 'eager', fetchpriority: 'high' }, src: own('/uploads/banner-1.jpg') },
    { t: 'div', a: { class: 'tile-name', elementtiming: 'home-first-release' }, c: ['星河漫游者'] },
    { t: 'button', a: { class: 'menu-entry' }, c: ['数字藏品'] },
  ],
}

beforeEach(() => {
  // Freezes Date as well as the timers, so expiry is compared with exactly NOW and the waits
  // further down move only when a case advances them.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  localStorage.clear()
  // The starting point is an agreed user at the root address with an empty cache. Cases that need
  // another state change it after this hook.
  localStorage.setItem('isxiey', 'true')
  history.replaceState(null, '', '/')
})
afterEach(() => {
  vi.useRealTimers()
  // The bridge is a global on window, so without the delete every later case would start as a
  // phone shell.
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('index.html on a returning start', () => {
  it.each([
    ['the app\'s address', '/'],
    ['home\'s own address (a reload)', '/#/pages/index/index'],
  ])('at %s paints the kept first screen in the splash, with its texts, own pictures and timing mark', (_name, address) => {
    history.replaceState(null, '', address)
    // The account id is the number 7 while the kept owner is the string '7'; the two still have to
    // count as the same account.
    store('user_account', { id: 7, nickname: '甲' })
    store('homeScreen', { owner: '7', tree: SCREEN })
    const copy = start()
    expect(document.documentElement.classList.contains('zv-kept')).toBe(true)
    expect(copy?.querySelector('.tile-name')?.textContent).toBe('星河漫游者')
    expect(copy?.querySelector('.tile-name')?.getAttribute('elementtiming')).toBe('home-first-release')
    const img = copy?.querySelector('img')
    expect(img?.getAttribute('src')).toBe(own('/uploads/banner-1.jpg'))
    expect(img?.getAttribute('fetchpriority')).toBe('high')
    // Vue's scoped styles select on this data-v attribute, so a copy without it would lose the
    // component's own styling.
    expect(copy?.querySelector('.zv-app')?.hasAttribute('data-v-0123abcd')).toBe(true)
    // not a control: out of the tab order
    expect(copy?.querySelector('button')?.getAttribute('tabindex')).toBe('-1')
  })

  // Each row spoils one condition of an otherwise paintable start. An owner of '' marks a
  // signed-out copy, so it paints neither for account 8 nor, the other way round, does a copy
  // owned by '7' paint when no valid account entry exists.
  it.each([
    ['another account\'s copy', () => (store('user_account', { id: 8 }), store('homeScreen', { owner: '7', tree: SCREEN }))],
    ['a signed-out copy, now signed in', () => (store('user_account', { id: 8 }), store('homeScreen', { owner: '', tree: SCREEN }))],
    ['an account\'s copy, now signed out', () => store('homeScreen', { owner: '7', tree: SCREEN })],
    ['an account\'s copy whose account entry has run out', () => (store('user_account', { id: 7 }, NOW - 1), store('homeScreen', { owner: '7', tree: SCREEN }))],
    ['a copy past its day', () => store('homeScreen', { owner: '', tree: SCREEN }, NOW - 1)],
    ['no agreement yet', () => (localStorage.removeItem('isxiey'), store('homeScreen', { owner: '', tree: SCREEN }))],
    ['a linked screen', () => (history.replaceState(null, '', '/#/pages/me/order'), store('homeScreen', { owner: '', tree: SCREEN }))],
    ['a phone shell', () => (((window as { androidBridge?: unknown }).androidBridge = {}), store('homeScreen', { owner: '', tree: SCREEN }))],
    ['an unreadable entry', () => localStorage.setItem('zv_cache:homeScreen', '{"v":')],
  ])('paints nothing for %s', (_name, prepare) => {
    // Has to run before start(), because the scripts read the storage, the address and the bridge
    // while they run.
    prepare()
    expect(start()).toBeNull()
    // The class is checked besides the missing copy, since the root must not claim a kept screen
    // that is not there.
    expect(document.documentElement.classList.contains('zv-kept')).toBe(false)
  })

  // Columns are the name, the node and the markup it may leave, with '' for a node dropped whole.
  // Refusal works on the smallest part: in the style row stop-color goes because its value holds a
  // second declaration, while object-fit beside it stays. The row with a handler on a picture also
  // shows alt and fetchpriority being added, though its description has neither.
  it.each<[string, KeptNode, string]>([
    ['a script', { t: 'script', c: ['alert(1)'] }, ''],
    ['markup in a text', { t: 'div', c: ['<img src=x onerror=alert(1)>'] }, '<div>&lt;img src=x onerror=alert(1)&gt;</div>'],
    ['a handler, a link, a free style and an id of the page', { t: 'div', a: { class: 'a', onclick: 'alert(1)', href: 'javascript:x', style: 'background:url(x)', id: 'app', __proto__: 'x' } }, '<div class="a"></div>'],
    ['an attribute value naming another document', { t: 'svg', c: [{ t: 'rect', a: { fill: 'url(https://evil.example/#a)', width: '9' } }] }, '<svg><rect width="9"></rect></svg>'],
    ['a style property outside the list, or a value that breaks out', { t: 'div', s: { 'background-image': 'url(x)', 'stop-color': 'red;background:url(x)', 'object-fit': 'cover' } }, '<div style="object-fit: cover;"></div>'],
    ['a picture from another origin', { t: 'img', src: 'https://evil.example/x.png' }, ''],
    ['a picture that is a script address', { t: 'img', src: 'javascript:alert(1)' }, ''],
    ['a picture with a handler', { t: 'img', a: { onerror: 'alert(1)', loading: 'eager' }, src: own('/a.png') }, `<img loading="eager" alt="" fetchpriority="high" src="${own('/a.png')}">`],
    ['links, frames and forms', { t: 'div', c: [{ t: 'a', a: { href: 'https://evil.example/' } }, { t: 'iframe' }, { t: 'form' }, { t: 'input' }, { t: 'style', c: ['*{}'] }] }, '<div></div>'],
    ['svg elements that load or animate', { t: 'svg', c: [{ t: 'foreignObject' }, { t: 'use', a: { href: '#x' } }, { t: 'image' }, { t: 'animate', a: { attributeName: 'href' } }, { t: 'script' }] }, '<svg></svg>'],
    ['svg tag names outside an svg', { t: 'div', c: [{ t: 'rect' }] }, '<div></div>'],
    ['a node that is not a description', { t: 'div', c: [42 as unknown as KeptNode, null as unknown as KeptNode, { t: 7 } as unknown as KeptNode] }, '<div></div>'],
  ])('builds nothing active from %s', (_name, node, expected) => {
    // The node is wrapped in a plain div, so the root itself is acceptable and its innerHTML shows
    // just what became of the node.
    store('homeScreen', { owner: '', tree: { t: 'div', c: [node] } })
    const copy = start()
    expect(copy?.firstElementChild?.innerHTML ?? '').toBe(expected)
    // Searches the whole document rather than the copy, so an element put elsewhere by the scripts
    // would fail too. No entry is named here, so even the app's own script tag is absent.
    expect(document.querySelectorAll('script, iframe, a, form, input, foreignObject, use, image, animate')).toHaveLength(0)
  })

  it('stops at its caps on depth and size', () => {
    // The text ends up under 41 nested divs: 40 from the loop and the one around both trees. It
    // must be cut off, while the exact depth of the cap is left open.
    let deep: KeptNode = 'end'
    for (let i = 0; i < 40; i++) deep = { t: 'div', c: [deep] }
    // Of 2000 spans fewer than 800 may be built, which bounds the work a large entry can cause at
    // start-up.
    const wide: KeptNode = { t: 'div', c: Array.from({ length: 2000 }, () => ({ t: 'span' })) }
    store('homeScreen', { owner: '', tree: { t: 'div', c: [deep, wide] } })
    const copy = start()
    expect(copy?.textContent).not.toContain('end')
    expect(copy?.querySelectorAll('span').length).toBeLessThan(800)
  })

  it('paints what the live screen kept, element for element', () => {
    document.body.innerHTML = `
      <div class="zv-app" data-v-0123abcd=""><section class="zv-page"><div class="home zv-home">
        <div class="banner"><img class="banner-img" src="${own('/uploads/b.jpg')}" loading="eager" fetchpriority="high" decoding="async" alt=""></div>
        <nav class="menu"><button type="button" class="menu-entry"><svg class="menu-icon" viewBox="0 0 96 96"><defs><linearGradient id="home-menu-merch" x1="0" y1="0" x2="1" y2="1"><stop offset="0" style="stop-color: var(--zv-red);"></stop></linearGradient></defs><rect width="96" height="96" rx="28" fill="url(#home-menu-merch)"></rect></svg><span>数创周边</span></button></nav>
        <h2>最新发售</h2><div class="tile-name" elementtiming="home-first-release">星河漫游者 #001</div>
      </div></section></div>`
    const live = document.body.firstElementChild as HTMLElement
    // happy-dom does no layout, so both methods are stubbed to give each element a 10 by 10 box at
    // the top left, inside the 375 by 812 viewport passed below.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 10, height: 10, right: 10, bottom: 10 } as DOMRect)
    const tree = describeScreen(live, { width: 375, height: 812 })
    // The copy may differ from the live screen in two ways: the section becomes a div, and the
    // button gains tabindex -1. Writing type after class makes no difference, as attributes are
    // compared by name.
    const expected = live.outerHTML.replace('<section class="zv-page">', '<div class="zv-page">').replace('</section>', '</div>').replace('<button type="button" class="menu-entry">', '<button class="menu-entry" type="button" tabindex="-1">')
    // The layout stubs served describing alone; the start scripts run below without them.
    vi.restoreAllMocks()
    vi.setSystemTime(NOW)
    store('homeScreen', { owner: '', tree })
    const normalise = (s: string) => s.replace(/>\s+</g, '><')
    const copy = start()?.firstElementChild as HTMLElement
    const attributes = (el: Element) => Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value]))
    // Turns an element into nested arrays of tag, attributes and children, so attribute order and
    // white space around texts do not count. A div of class a holding " x " becomes ['DIV', {
    // class: 'a' }, ['x']].
    const shape = (el: Element): unknown => [el.tagName, attributes(el), Array.from(el.childNodes).map((n) => (n.nodeType === 3 ? n.textContent?.trim() : shape(n as Element))).filter((n) => n !== '')]
    const want = document.createElement('div')
    want.innerHTML = normalise(expected)
    expect(shape(copy)).toEqual(shape(want.firstElementChild as Element))
  })

  describe('asks for the app\'s code', () => {
    const ENTRY = './assets/index-abc.js'
    // The page built by start() has no script element of its own, so whatever this finds was added
    // by the start scripts.
    const entryScripts = () => Array.from(document.querySelectorAll('script')).map((el) => [el.type, el.getAttribute('src')])
    // The first picture is marked lazy on purpose: as the lead picture it must be loaded eagerly
    // all the same.
    const TWO_PICTURES: KeptNode = {
      t: 'div',
      c: [
        { t: 'img', a: { class: 'banner-img', loading: 'lazy' }, src: own('/uploads/banner-1.jpg') },
        { t: 'div', a: { class: 'tile-name' }, c: ['星河漫游者'] },
        { t: 'img', a: { class: 'tile-img' }, src: own('/uploads/c-1.jpg') },
      ],
    }
    let decoded: (() => void) | null
    beforeEach(() => {
      decoded = null
      // Keeps decoding pending until a case calls decoded(), so the moment the first picture is
      // ready is in the test's hands. A further decode call would replace the stored resolver.
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)))
    })
    afterEach(() => vi.restoreAllMocks())

    // No timer is advanced after start() in these rows, so the entry has to be added while the
    // scripts run. A wait for a picture would never end here, as no copy is painted.
    it.each([
      ['no agreement yet', () => localStorage.removeItem('isxiey')],
      ['nothing kept', () => undefined],
      ['a linked screen', () => (history.replaceState(null, '', '/#/pages/me/order'), store('homeScreen', { owner: '', tree: TWO_PICTURES }))],
      ['a phone shell', () => (((window as { androidBridge?: unknown }).androidBridge = {}), store('homeScreen', { owner: '', tree: TWO_PICTURES }))],
    ])('at once from the head when no copy is painted first: %s', (_name, prepare) => {
      prepare()
      start(ENTRY)
      expect(entryScripts()).toEqual([['module', ENTRY]])
    })

    it('after the copy\'s first picture is on the screen, and only then its other pictures', async () => {
      store('homeScreen', { owner: '', tree: TWO_PICTURES })
      const copy = start(ENTRY)
      const [lead, other] = Array.from(copy?.querySelectorAll('img') ?? [])
      expect([lead.getAttribute('src'), lead.getAttribute('fetchpriority'), lead.getAttribute('loading')]).toEqual([own('/uploads/banner-1.jpg'), 'high', 'eager'])
      // Without a src the browser fetches nothing, so the second picture does not compete with the
      // first for the connection.
      expect(other.hasAttribute('src')).toBe(false)
      expect(entryScripts()).toEqual([])
      decoded?.()
      // Lets the promise callbacks and short timers run, yet stays well below the 300 ms cap, so
      // the entry seen next comes from the decoded picture and not from the cap.
      await vi.advanceTimersByTimeAsync(50)
      expect(other.getAttribute('src')).toBe(own('/uploads/c-1.jpg'))
      expect(entryScripts()).toEqual([['module', ENTRY]])
      // once only, however the picture and the cap come after
      await vi.advanceTimersByTimeAsync(300)
      // 350 ms have now passed since the start, so the cap's moment is over as well and must not
      // have added a second tag.
      expect(entryScripts()).toHaveLength(1)
    })

    it('where the browser reports painted elements, once the frame showing the first picture is presented', async () => {
      let report: ((list: { getEntries: () => { element: Element }[] }, observer: { disconnect: () => void }) => void) | null = null
      const disconnect = vi.fn()
      // A regular function, because it is called with new, which an arrow function does not allow.
      // The object it returns becomes the result of new, and the callback is kept so the case can
      // deliver entries by hand.
      const Observer = vi.fn(function (this: unknown, fn: typeof report) {
        report = fn
        return { observe: vi.fn(), disconnect }
      })
      // The list of supported types is a static property of the constructor, so it is attached to
      // the mock. With 'element' in it the scripts wait for a paint report instead of for
      // decoding.
      vi.stubGlobal('PerformanceObserver', Object.assign(Observer, { supportedEntryTypes: ['element', 'largest-contentful-paint'] }))
      try {
        store('homeScreen', { owner: '', tree: TWO_PICTURES })
        const [lead, other] = Array.from(start(ENTRY)?.querySelectorAll('img') ?? [])
        // The description carries no timing mark for this picture; it is added so that the
        // observer can report the element.
        expect(lead.getAttribute('elementtiming')).toBe('home-lead-picture')
        // decoded is not yet drawn
        decoded?.()
        await vi.advanceTimersByTimeAsync(50)
        // A report about another element must not release the app's code, so the entries have to
        // be compared with the lead picture.
        report!({ getEntries: () => [{ element: other }] }, { disconnect })
        expect(entryScripts()).toEqual([])
        report!({ getEntries: () => [{ element: lead }] }, { disconnect })
        expect(entryScripts()).toEqual([['module', ENTRY]])
        expect(other.getAttribute('src')).toBe(own('/uploads/c-1.jpg'))
        expect(disconnect).toHaveBeenCalled()
      } finally {
        // Restoring mocks does not undo stubbed globals. Left in place, even after a failed
        // assertion, the observer would take later cases off the decode path.
        vi.unstubAllGlobals()
      }
    })

    it('at once when the first picture fails', () => {
      store('homeScreen', { owner: '', tree: TWO_PICTURES })
      // The event is dispatched synchronously and no time is advanced, so a failed picture must
      // not wait for the cap.
      start(ENTRY)?.querySelector('img')?.dispatchEvent(new Event('error'))
      expect(entryScripts()).toEqual([['module', ENTRY]])
    })

    it('at most 300 ms after the copy is painted when its first picture does not show', async () => {
      store('homeScreen', { owner: '', tree: TWO_PICTURES })
      const other = start(ENTRY)?.querySelectorAll('img')[1]
      // decoded() is never called here, so the cap alone can release the code. At 299 ms nothing
      // may have happened, and the next millisecond has to bring both the entry and the second
      // picture.
      await vi.advanceTimersByTimeAsync(299)
      expect(entryScripts()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(entryScripts()).toEqual([['module', ENTRY]])
      expect(other?.getAttribute('src')).toBe(own('/uploads/c-1.jpg'))
    })

    it('never from a page that names no entry (the dev server loads it from its own tag)', async () => {
      store('homeScreen', { owner: '', tree: TWO_PICTURES })
      start()
      // Goes past the 300 ms cap, so a late request would show up too.
      await vi.advanceTimersByTimeAsync(400)
      expect(entryScripts()).toEqual([])
    })
  })
})
