// @vitest-environment happy-dom
// Links into the app: which screen an address names, and the stack it opens with the launch
// decision and the sign-in gate in front of it.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, type FakePlatform } from '../fakes'
import { holdRoute } from '@/runtime/host'
import { linkScreen, linkedRoute, openLink } from '@/runtime/links'

const INIT = '/pages/index/init'
const AGREE = '/pages/index/agree'
const HOME = '/pages/index/index'
const COLLECTIBLE = '/pages/digital/detail'
const LOGIN = '/pages/auth/index'
/**
 * Passed explicitly to linkedRoute, so the table below does not depend on which hosts it accepts
 * by default.
 */
const HOSTS = ['127.0.0.1:8080', 'links.zorvane.test']

/**
 * One div per screen is enough here, as these cases look at the stack and not at what a screen
 * shows.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
const screens = {
  [HOME]: stub('home'),
  [COLLECTIBLE]: stub('collectible'),
  '/pages/index/collecDetail': stub('merch'),
  '/pages/me/order': stub('orders'),
  [LOGIN]: stub('login'),
}

let app: AppHarness
afterEach(() => {
  app?.unmount()
  // a case that held a link without opening it must not hand it to the next one
  holdRoute(null)
})

describe('the screen an address names', () => {
  // Address forms with different prefixes come down to the same kind of route: path and query,
  // without host, scheme or fragment. In the decoding row %20%26 is read as a space and an
  // ampersand and encoded back the same, while %E0%A4%A cannot be decoded, so it is kept as text
  // and its percent signs become %25.
  it.each([
    ['a route path', '/pages/digital/detail?id=5', '/pages/digital/detail?id=5'],
    ['the page address on the own host', 'http://127.0.0.1:8080/pages/index/collecDetail?id=3', '/pages/index/collecDetail?id=3'],
    ['a verified https link', 'https://links.zorvane.test/pages/news/laborDetail?id=2', '/pages/news/laborDetail?id=2'],
    ['the app scheme', 'zorvane://pages/news/detail?id=9', '/pages/news/detail?id=9'],
    ['the app scheme with three slashes, upper case', 'ZORVANE:///pages/news/detail?id=9', '/pages/news/detail?id=9'],
    ['a route without a query', '/pages/me/order', '/pages/me/order'],
    ['a fragment is dropped', '/pages/digital/detail?id=5#share', '/pages/digital/detail?id=5'],
    ['the query decoded and encoded again', '/pages/digital/detail?id=5&name=%E6%98%9F%20%26&bad=%E0%A4%A', '/pages/digital/detail?id=5&name=%E6%98%9F%20%26&bad=%25E0%25A4%25A'],
    ['empty keys are dropped', '/pages/digital/detail?=x&&id=5', '/pages/digital/detail?id=5'],
  ])('%s', (_name, address, route) => {
    expect(linkedRoute(address, HOSTS)).toBe(route)
  })

  // The path has to match a screen exactly, so a trailing slash is enough to refuse it. Home, the
  // launch screen and the agreements are known screens but no link targets, and a foreign host is
  // refused even when its path is valid.
  it.each([
    ['nothing', ''],
    ['no address', null],
    ['home itself', '/pages/index/index'],
    ['an unknown path', '/pages/nowhere/x?id=1'],
    ['a path outside the screens', '/wap/collection/detail?id=7'],
    ['the site root', 'http://127.0.0.1:8080/'],
    ['the launch screen', '/pages/index/init'],
    ['the agreements', 'zorvane://pages/index/agree'],
    ['a foreign host', 'https://evil.example/pages/digital/detail?id=5'],
    ['a host-relative address', '//evil.example/pages/digital/detail?id=5'],
    ['another scheme', 'javascript:alert(1)//pages/digital/detail'],
    ['a broken URL', 'https://[::1/pages/digital/detail'],
    ['a trailing slash', '/pages/digital/detail/?id=5'],
  ])('none for %s', (_name, address) => {
    expect(linkedRoute(address, HOSTS)).toBeNull()
  })

  // The gate goes by screen and not by folder: /pages/digital/detail is open to a signed-out user,
  // while /pages/digital/task next to it leads to the login screen.
  it.each([
    ['a detail, signed out', '/pages/digital/detail?id=5', false, '/pages/digital/detail?id=5'],
    ['an order list, signed out', '/pages/me/order', false, LOGIN],
    ['an order list, signed in', '/pages/me/order', true, '/pages/me/order'],
    ['a publish form, signed out', '/pages/publish/digital', false, LOGIN],
    ['the mission screen, signed out', '/pages/digital/task?id=5', false, LOGIN],
  ])('%s opens %s', (_name, route, signedIn, screen) => {
    expect(linkScreen(route, signedIn)).toBe(screen)
  })
})

/**
 * Opens the app with the agreement given unless agreed is explicitly false. A link for the start
 * has to be held before this call, since the launch decision is made while the app opens.
 */
async function start(opts: { agreed?: boolean; route?: string; cache?: Record<string, unknown> } = {}): Promise<FakePlatform> {
  const fake = installFakePlatform()
  if (opts.agreed !== false) fake.storage.data.set('isxiey', 'true')
  app = await openApp(opts.route ?? INIT, { fake, screens, cache: opts.cache })
  await app.flush()
  return fake
}

/**
 * Being signed in takes both the token and the account in the cache; the signed-out row below
 * passes an empty cache.
 */
const SIGNED_IN = { token: 'tok', user_account: { id: 5 } }

describe('a start through a link', () => {
  it('opens the screen over home; back leads home', async () => {
    // linkedRoute turns the address into a route, and holdRoute keeps it until the launch has put
    // home in place.
    holdRoute(linkedRoute('/pages/digital/detail?id=5'))
    await start()
    // Home lies beneath the linked screen, so the first back step stays inside the app instead of
    // ending it.
    expect(app.stack()).toEqual([HOME, '/pages/digital/detail?id=5'])
    app.nav.systemBack()
    await app.flush()
    expect(app.stack()).toEqual([HOME])
  })

  it('also when start-up decided on home itself', async () => {
    holdRoute(linkedRoute('zorvane://pages/index/collecDetail?id=3'))
    // Opens on home directly, without the launch screen in between, so home's arrival alone must
    // be enough to release the held link.
    await start({ route: HOME })
    expect(app.stack()).toEqual([HOME, '/pages/index/collecDetail?id=3'])
  })

  it('a link that names no screen opens home alone', async () => {
    // The address yields null, so nothing is held and the start goes on as if there had been no
    // link.
    holdRoute(linkedRoute('/pages/nowhere/x'))
    await start()
    expect(app.stack()).toEqual([HOME])
  })

  it('not agreed yet: the agreements first, the link after "同意"', async () => {
    holdRoute(linkedRoute('/pages/digital/detail?id=5'))
    const fake = await start({ agreed: false })
    // The held link may not get past the agreements, and it must survive until '同意' is pressed.
    expect(app.stack()).toEqual([AGREE])
    const agree = app.wrapper.findAll('button').find((b) => b.text() === '同意')!
    await agree.trigger('click')
    await app.flush()
    expect(fake.storage.data.get('isxiey')).toBe('true')
    expect(app.stack()).toEqual([HOME, '/pages/digital/detail?id=5'])
  })

  // The cache decides which screen lies above home. Signed out, the login screen takes the place
  // of the order list, which is not on the stack at all.
  it.each([
    ['signed out, the login screen', {}, [HOME, LOGIN]],
    ['signed in, the screen', SIGNED_IN, [HOME, '/pages/me/order']],
  ])('a screen behind the sign-in gate: %s', async (_name, cache, stack) => {
    holdRoute(linkedRoute('/pages/me/order'))
    await start({ cache })
    expect(app.stack()).toEqual(stack)
  })
})

describe('a link while the app runs', () => {
  it('opens above the current screen', async () => {
    await start()
    // With the app running no launch is involved, so openLink itself has to put the screen above
    // the current one.
    openLink('zorvane://pages/digital/detail?id=8')
    await app.flush()
    expect(app.stack()).toEqual([HOME, '/pages/digital/detail?id=8'])
    openLink('https://evil.example/pages/digital/detail?id=9')
    await app.flush()
    // The foreign host is ignored without any effect: the stack keeps the screen opened by the
    // link before.
    expect(app.stack()).toEqual([HOME, '/pages/digital/detail?id=8'])
  })

  it('waits on the agreements for "同意"', async () => {
    await start({ agreed: false })
    // The app is running, but the agreements are on top, so the link is held back instead of being
    // opened above them.
    openLink('zorvane://pages/digital/detail?id=8')
    await app.flush()
    expect(app.stack()).toEqual([AGREE])
    await app.wrapper.findAll('button').find((b) => b.text() === '同意')!.trigger('click')
    await app.flush()
    // The result equals that of a start through a link: home first, then the linked screen, with
    // the agreements gone.
    expect(app.stack()).toEqual([HOME, '/pages/digital/detail?id=8'])
  })
})
