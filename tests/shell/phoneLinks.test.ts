// @vitest-environment happy-dom
// Links on a phone: the launch URL and the URLs the shell reports while the app runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform } from '../fakes'
import { holdRoute } from '@/runtime/host'
import { listenShellLinks, openLink, readLaunchLink } from '@/runtime/links'

/**
 * Checks how links reach the app on a phone, both the URL it was launched with and those reported
 * while it runs. This object plays the shell: tests set launchUrl before starting, and the link
 * listener registers itself in listeners, from where urlOpened() calls it. startOnPhone() fixes
 * the order: read the launch link, open the app, then install the listener.
 */
const shell = {
  launchUrl: null as string | null,
  listeners: new Map<string, (event: { url: string }) => void>(),
}

/** The shell's App plugin as start-up and the link listener load it. */
const loadApp = async () => ({
  App: {
    getLaunchUrl: async () => (shell.launchUrl ? { url: shell.launchUrl } : undefined),
    addListener: async (name: string, fn: (event: { url: string }) => void) => {
      shell.listeners.set(name, fn)
      return { remove: async () => void shell.listeners.delete(name) }
    },
  },
})

const onPhone = (yes: boolean) => {
  // The mere presence of this global marks a phone, so it is deleted, not set to a false value.
  if (yes) (window as { androidBridge?: unknown }).androidBridge = {}
  else delete (window as { androidBridge?: unknown }).androidBridge
}

const HOME = '/pages/index/index'
const DETAIL = '/pages/digital/detail'
const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
const screens = { [HOME]: stub('home'), [DETAIL]: stub('detail') }

let app: AppHarness
let uninstall: (() => void) | undefined
beforeEach(() => {
  shell.listeners.clear()
  shell.launchUrl = null
})
afterEach(() => {
  uninstall?.()
  app?.unmount()
  // Clears a route still being held, so that it cannot carry over into the next test.
  holdRoute(null)
  onPhone(false)
  vi.useRealTimers()
})

async function startOnPhone(): Promise<void> {
  const fake = installFakePlatform()
  fake.storage.data.set('isxiey', 'true')
  onPhone(true)
  // Must come before openApp, so that the link's route is already known when the app starts.
  await readLaunchLink(loadApp as never)
  // the shell itself stays out of the mounted app (its back button, its own listeners)
  onPhone(false)
  app = await openApp(HOME, { fake, screens })
  await app.flush()
  onPhone(true)
  uninstall = listenShellLinks(openLink, loadApp as never)
  // The listener is registered asynchronously. Without this wait, urlOpened() could look it up
  // before it exists.
  await vi.waitFor(() => expect(shell.listeners.has('appUrlOpen')).toBe(true))
}

const urlOpened = async (url: string) => {
  shell.listeners.get('appUrlOpen')!({ url })
  await app.flush()
}

describe('links on a phone', () => {
  it('the launch URL opens its screen over home, once, though the shell reports it again at start', async () => {
    shell.launchUrl = 'zorvane://pages/digital/detail?id=5'
    await startOnPhone()
    expect(app.stack()).toEqual([HOME, `${DETAIL}?id=5`])
    // The same URL right after the start is taken as a repeat of the launch link, so the stack
    // stays at two screens.
    await urlOpened('zorvane://pages/digital/detail?id=5')
    expect(app.stack()).toEqual([HOME, `${DETAIL}?id=5`])
  })

  it('the same link opened again later opens again; another link opens over the current screen', async () => {
    // Fakes only the clock reading and leaves timers real, so the waiting in startOnPhone() still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] })
    shell.launchUrl = 'zorvane://pages/digital/detail?id=5'
    await startOnPhone()
    // A minute later the same URL counts as a new tap and opens a second instance of the detail
    // screen.
    vi.setSystemTime(Date.now() + 60_000)
    await urlOpened('zorvane://pages/digital/detail?id=5')
    await urlOpened('zorvane://pages/digital/detail?id=6')
    expect(app.stack()).toEqual([HOME, `${DETAIL}?id=5`, `${DETAIL}?id=5`, `${DETAIL}?id=6`])
  })

  it('a start without a link opens home; a link that names no screen changes nothing', async () => {
    await startOnPhone()
    expect(app.stack()).toEqual([HOME])
    await urlOpened('zorvane://pages/nowhere/x')
    // The path names a registered screen, but the link is a web address on another host, so it
    // opens nothing.
    await urlOpened('https://evil.example/pages/digital/detail?id=5')
    expect(app.stack()).toEqual([HOME])
  })
})
