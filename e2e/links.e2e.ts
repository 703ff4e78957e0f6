// Links into the app in a real browser: a shared screen address opens that screen over home, the
// launch decision comes first, the sign-in gate applies, and the shared web page's foot link
// falls back to the web build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE_URL, closeBrowser, currentRoute, launchBrowser, newPage, screenshot, shown, topScreen, waitForRoute } from './helpers'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => closeBrowser(browser))

const DETAIL = '/pages/index/collecDetail'

/** The first merch item of the dev service's list. */
async function firstMerch(): Promise<number> {
  // The items sit two levels down, at data.data. An empty list or an answer of another shape gives
  // undefined, and the check below then fails here instead of letting a test open an address with
  // id=undefined.
  const body = (await (await fetch(`${BASE_URL}/api/digital/index?page=1&list=10`)).json()) as { data?: { data?: { id?: number }[] } }
  const id = body.data?.data?.[0]?.id
  expect(id).toBeTruthy()
  return id!
}

/**
 * An init script runs in each new document before the page's own scripts, so this must be called
 * before the goto it is meant for. On about:blank the protocol test stops it short, because
 * reading localStorage there throws.
 */
const agreedBefore = (page: Page) => page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('isxiey', 'true'))

const title = (page: Page) => topScreen(page).locator('.zv-titlebar__title')

describe('a shared screen address', () => {
  it('opens its screen with home beneath; back lands on home', async () => {
    const { context, page } = await newPage(browser)
    const id = await firstMerch()
    await agreedBefore(page)
    // Puts about:blank beneath the app in the history: the last back of this test waits for that
    // address.
    await page.goto('about:blank')
    await page.goto(`${BASE_URL}${DETAIL}?id=${id}`)
    await waitForRoute(page, DETAIL)
    expect(await currentRoute(page)).toBe(`${DETAIL}?id=${id}`)
    await shown(title(page).getByText('数创周边详情', { exact: true }))
    await shown(topScreen(page).locator('.banner__cover'))
    // Covered screens stay in the document, so the count is the depth of the stack: 2 is the
    // detail over home, and 1 after the back is home alone.
    expect(await page.locator('section.zv-page').count()).toBe(2)
    await screenshot(page, 'links-detail')
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    expect(await page.locator('section.zv-page').count()).toBe(1)
    // from home, back leaves the app as before
    await page.goBack()
    await page.waitForURL('about:blank')
    await context.close()
  })

  it('before the agreements are agreed: the agreements first, the screen after "同意"', async () => {
    // No agreedBefore in this test: without the stored flag the launch decision leads to the
    // agreements.
    const { context, page } = await newPage(browser)
    const id = await firstMerch()
    await page.goto(`${BASE_URL}${DETAIL}?id=${id}`)
    await waitForRoute(page, '/pages/index/agree')
    await topScreen(page).getByText('同意', { exact: true }).click()
    await waitForRoute(page, DETAIL)
    await shown(title(page).getByText('数创周边详情', { exact: true }))
    // One back from the detail must reach home, which shows that the agreements screen is not left
    // between the two.
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    await context.close()
  })

  // Each row holds the title, the path opened, the route it must end on and the number of stacked
  // screens: login over home makes 2, home alone makes 1.
  it.each([
    ['a screen behind the sign-in gate opens the login screen over home', '/pages/me/order', '/pages/auth/index', 2],
    ['a path that is no screen opens home', '/pages/nowhere/x?id=1', '/pages/index/index', 1],
  ])('%s', async (_name, path, lands, screens) => {
    const { context, page } = await newPage(browser)
    await agreedBefore(page)
    await page.goto(BASE_URL + path)
    await waitForRoute(page, lands)
    expect(await page.locator('section.zv-page').count()).toBe(screens)
    await context.close()
  })

  it('the shared web page\'s "打开 Zorvane App 查看更多" opens the screen in the web build where no app answers', async () => {
    const { context, page } = await newPage(browser)
    const id = await firstMerch()
    await agreedBefore(page)
    await page.goto(`${BASE_URL}/wap/digital/detail?id=${id}`)
    const open = page.getByRole('link', { name: '打开 Zorvane App 查看更多' })
    // The link carries the app's own scheme and must keep the item's id, since the web build opens
    // the same item from it.
    expect(await open.getAttribute('href')).toBe(`zorvane://pages/index/collecDetail?id=${id}`)
    await open.click()
    await waitForRoute(page, DETAIL)
    await shown(topScreen(page).locator('.banner__cover'))
    await context.close()
  })
})
