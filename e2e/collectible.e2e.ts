// A collectible end to end: the organisation publishes one with its mission and previews it,
// the console approves it, it is listed on home and in the list, the buyer buys a copy, a second
// certified user obtains one through the mission with a screenshot, and the collectible is
// shared with a poster. Then favorites: a collectible and a merch item, found and removed.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  BASE_URL,
  approveInConsole,
  cached,
  call,
  choosePicture,
  closeBrowser,
  currentRoute,
  launchBrowser,
  login,
  newPage,
  openApp,
  pullDown,
  registerUser,
  screenshot,
  shown,
  toast,
  topScreen,
  waitForRoute,
} from './helpers'

const PUBLISHER = '13800000001'
const BUYER = '13800000000'
const PASSWORD = 'zorvane123'
/**
 * The name carries the clock's milliseconds modulo 100000, so a run finds its own collectible in
 * lists that others fill too: 1700000123456 gives 山海藏品23456. The form, the console and the later
 * lookups all use this one text.
 */
const NAME = `山海藏品${Date.now() % 100000}`
const MISSION = '转发海报得藏品'

let browser: Browser
/**
 * Contexts opened by signedIn, kept here so that afterAll can close them even when a test stopped
 * halfway. Console pages are not in it; the tests close those themselves.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the browser are still
  // closed.
  for (const c of contexts) await c.close().catch(() => undefined)
  await closeBrowser(browser)
})

/**
 * Signs a user in on a page with a context of its own, so the publisher, the buyer and the second
 * user don't share a session. The context is recorded before the login, which leaves it to
 * afterAll even if the login fails.
 */
async function signedIn(mobile: string): Promise<Page> {
  const { context, page } = await newPage(browser)
  contexts.push(context)
  await login(page, mobile, PASSWORD)
  // home keeps the profile that the certification checks read; a user would not leave it sooner
  await expect.poll(() => cached(page, 'userInfo'), { timeout: 10_000 }).not.toBeNull()
  return page
}

/**
 * A user of this test's own: registered through the service with the dev code, certified by
 * the console (the seeded users' states belong to the other browser tests, which share the service).
 */
async function registerCertified(): Promise<string> {
  // The three values serve different steps: the token submits the certification as this user, the
  // id names the record to review, and the mobile goes back to the caller for the login in the
  // browser.
  const { mobile, token, id } = await registerUser('任务体验者')
  const form = new FormData()
  form.set('token', token)
  // The picture is resolved against this module's own URL, so the test does not depend on the
  // directory it is started from.
  form.set('file', new Blob([readFileSync(new URL('../src/static/img/is_cert.png', import.meta.url))], { type: 'image/png' }), 'cert.png')
  // The upload comes first because the certification refers to the picture by the URL in this
  // answer. The token travels as a form field here, while call takes it as an argument.
  const uploaded = (await (await fetch(`${BASE_URL}/api/common/upload`, { method: 'POST', body: form })).json()) as { data: { url: string } }
  const cert = await call('POST', '/api/user/cert', {
    id_card: '310115199203041234',
    sex: '男',
    politics: '群众',
    degree: '本科',
    province: '110000',
    city: '110100',
    area: '110101',
    'attachment[]': uploaded.data.url,
  }, token)
  // String() accepts the code as the number 0 or the text '0'; the service's message is shown when
  // the check fails.
  expect(String(cert.errCode), cert.msg).toBe('0')
  // The verdict can only follow the submission above. Without it the user would still be awaiting
  // review when the mission test takes part.
  const review = await fetch(`${BASE_URL}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ kind: 'cert', id: String(id), result: 'pass' }).toString(),
  })
  expect(String(((await review.json()) as { errCode: unknown }).errCode)).toBe('0')
  return mobile
}

/** A fresh start on the collectible's detail (sign-in kept). */
async function openDetail(page: Page, id: string): Promise<ReturnType<typeof topScreen>> {
  // Waiting for the name means the item's data has arrived, so callers can click its buttons at
  // once.
  await openApp(page, `/pages/digital/detail?id=${id}`)
  const screen = topScreen(page)
  await shown(screen.getByText(NAME))
  return screen
}

/**
 * Opens the orders on their collectibles and picks a status tab. It returns without waiting for
 * rows, so callers wait for the card they expect. Calling it again opens the screen anew, which is
 * how a change made in the console gets seen.
 */
async function ordersTab(page: Page, tab: string): Promise<ReturnType<typeof topScreen>> {
  await openApp(page, '/pages/me/order?tab=collection')
  const screen = topScreen(page)
  await screen.locator('[role="tab"]', { hasText: tab }).click()
  return screen
}

// The tests build on one another and must run in this order: the first publishes the collectible
// and sets id, and the later ones buy, obtain and favorite that same item.
describe('a collectible, end to end', () => {
  // Filled at the end of the first test from the detail's route. Run alone, a later test would
  // open the detail with an empty id.
  let id = ''

  it('published with its mission, previewed, submitted and approved; listed on home and in the list', async () => {
    const page = await signedIn(PUBLISHER)
    await topScreen(page).locator('.zv-tabbar__item', { hasText: '发布' }).click()
    await topScreen(page).locator('.zv-publish__item', { hasText: '发藏品' }).click()
    await waitForRoute(page, '/pages/publish/index')
    const form = topScreen(page)
    const one = form.locator('[data-test="step-one"]')
    await one.getByPlaceholder('请输入藏品标题').fill(NAME)
    await choosePicture(page, one.locator('.van-field', { hasText: '藏品封面' }).getByRole('button', { name: '上传图片' }), 'cover.png')
    // The cover must be on the form before the next picture is chosen, so that the two uploads
    // don't overlap.
    await shown(one.locator('.van-field', { hasText: '藏品封面' }).locator('.van-image img'))
    await choosePicture(page, one.locator('.van-field', { hasText: '藏品附件' }).locator('.tile').first(), 'work.png')
    await shown(one.locator('.van-field', { hasText: '藏品附件' }).locator('.attach__url'))
    await one.getByPlaceholder('请输入监制方').fill('山海文创')
    await one.getByPlaceholder('请输入发行方').fill('山海文创')
    await one.getByText('下一步', { exact: true }).click()

    // A locator is looked up again at each use, so this one still works after the mission and
    // preview screens have been opened and left.
    const two = form.locator('[data-test="step-two"]')
    await shown(two)
    await two.locator('.van-field', { hasText: '销售价格' }).locator('input').fill('9.9')
    // Direct sales and mission copies are entered separately and add up to the edition: 5 + 3
    // gives the 8份 expected in the preview.
    await two.locator('.van-field', { hasText: '直接销售' }).locator('input').fill('5')
    await two.locator('.van-field', { hasText: '任务获取' }).locator('input').fill('3')
    await two.getByText('创建任务', { exact: true }).click()
    await waitForRoute(page, '/pages/publish/mission')
    await topScreen(page).getByPlaceholder('请输入任务标题').fill(MISSION)
    await topScreen(page).getByPlaceholder('请输入文章内容').fill('把藏品海报转发到朋友圈，保留两小时后截图提交。')
    await topScreen(page).getByText('保存', { exact: true }).click()
    await waitForRoute(page, '/pages/publish/index')
    // The mission is written on a screen of its own; its title showing here proves that it came
    // back to step two.
    await shown(two.getByText(MISSION))

    await two.locator('.van-field', { hasText: '发售时间' }).click()
    const picker = page.locator('.van-picker-group')
    await shown(picker)
    // Searched inside the picker, because step one of the form has a button with the same text.
    // Nothing is scrolled, so the picker's preselected date and time are accepted.
    await picker.getByText('下一步', { exact: true }).click()
    await picker.locator('.van-picker__confirm').last().click()
    // The field is filled after the picker confirms, hence the poll. Only the format is checked,
    // such as 2030-01-02 03:04:05, not the moment itself.
    await expect.poll(() => two.locator('.van-field', { hasText: '发售时间' }).locator('input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    await two.getByPlaceholder('请输入联系电话').fill(PUBLISHER)
    // The code is requested before it is typed, as a user would do, though the value typed is a
    // constant.
    await two.getByText('获取验证码', { exact: true }).click()
    await two.getByPlaceholder('请输入验证码').fill('123456')
    await two.locator('[role="checkbox"]').first().click()
    await screenshot(page, 'collectible-publish-step-two')

    await two.getByText('预览页面', { exact: true }).click()
    await waitForRoute(page, '/pages/digital/detail')
    // The preview uses the same screen as the real detail; tab=view in the route tells them apart.
    expect(await currentRoute(page)).toContain('tab=view')
    await shown(topScreen(page).getByText(NAME))
    await screenshot(page, 'collectible-preview')
    // preview mode has no price row: the edition is what step two decided (5 sold + 3 by mission)
    await shown(topScreen(page).getByText('8份'))
    // Nothing is typed again after this return, so the submit below also proves that the form kept
    // both steps while the preview was open.
    await topScreen(page).locator('.zv-titlebar__back').click()
    await waitForRoute(page, '/pages/publish/index')

    await two.getByText('提交藏品', { exact: true }).click()
    await shown(toast(page, '发布成功'))
    await waitForRoute(page, '/pages/me/collec')
    const mine = topScreen(page)
    // the list opens on "待审核", where the new collectible waits
    await expect.poll(() => mine.getByRole('tab', { name: '待审核' }).getAttribute('aria-selected')).toBe('true')
    await shown(mine.getByText(NAME))

    // The console runs in a separate context, which leaves the publisher's session alone. It is
    // closed two lines down because signedIn did not record it.
    const consolePage = (await newPage(browser)).page
    await approveInConsole(consolePage, '藏品', NAME)
    await consolePage.context().close()

    // The app is opened again so that home loads its lists after the approval.
    await openApp(page)
    const home = topScreen(page)
    await shown(home.getByText('最新发售'))
    await shown(home.getByText(NAME))
    await screenshot(page, 'collectible-on-home')
    await home.locator('.menu-entry', { hasText: '数字藏品' }).click()
    await waitForRoute(page, '/pages/digital/index')
    const card = topScreen(page).locator('.digital-item', { hasText: NAME })
    await shown(card)
    await card.click()
    await waitForRoute(page, '/pages/digital/detail')
    // Takes the digits of the id parameter wherever it stands in the query:
    // /pages/digital/detail?id=57&from=1 gives '57'. No match gives '', which the next check
    // refuses.
    id = /[?&]id=(\d+)/.exec(await currentRoute(page))?.[1] ?? ''
    expect(id).not.toBe('')
  })

  it('bought with the wallet and listed under "已获得"', async () => {
    const page = await signedIn(BUYER)
    const detail = await openDetail(page, id)
    await screenshot(page, 'collectible-detail-buyer')
    await detail.getByText('直接抢购', { exact: true }).click()
    await waitForRoute(page, '/pages/payment/index')
    const pay = topScreen(page)
    await shown(pay.getByText(NAME))
    // The wallet is picked explicitly, so the test does not rest on which method is preselected.
    await pay.locator('[data-test="pay-balance"]').click()
    await pay.getByText('确认支付', { exact: true }).click()
    await shown(toast(page, '支付成功'))
    const orders = await ordersTab(page, '已获得')
    await shown(orders.locator('[data-test="order-card"]', { hasText: NAME }))
    await screenshot(page, 'collectible-bought')
  })

  // The user is new, so it has no earlier order or participation for this collectible. The path
  // is: take part, find the order under "待完成", hand in a screenshot, get it approved, find the
  // order under "已获得".
  it('obtained through its mission by a second certified user, with a screenshot the console approves', async () => {
    const page = await signedIn(await registerCertified())
    const detail = await openDetail(page, id)
    await detail.getByText('任务获取', { exact: true }).click()
    await waitForRoute(page, '/pages/digital/task')
    const task = topScreen(page)
    await shown(task.getByText(MISSION))
    await screenshot(page, 'collectible-mission')
    await task.getByText('我要参与', { exact: true }).click()
    await shown(toast(page, '申请成功请提交'))
    await waitForRoute(page, '/pages/digital/detail')
    // the detail shows the new state after a pull-down
    const again = topScreen(page)
    await pullDown(page)
    await shown(again.getByText('已参与', { exact: true }), 15_000)

    const todo = await ordersTab(page, '待完成')
    const order = todo.locator('[data-test="order-card"]', { hasText: NAME })
    await shown(order)
    await order.getByText('提交任务', { exact: true }).click()
    await waitForRoute(page, '/pages/me/transpondApply')
    const proof = topScreen(page)
    await choosePicture(page, proof.locator('.tile').first(), 'proof.png')
    // The list of selectors can match several images, and waiting on a locator with more than one
    // match is an error in Playwright, hence first().
    await shown(proof.locator('.tile img, .pic img, img').first())
    await screenshot(page, 'collectible-proof')
    await proof.getByText('确定', { exact: true }).click()
    await shown(toast(page, '提交成功'))
    await waitForRoute(page, '/pages/me/order')
    // The route wait above names only the path; this also checks that the user lands on the
    // collectibles' orders.
    expect(await currentRoute(page)).toBe('/pages/me/order?tab=collection')

    const consolePage = (await newPage(browser)).page
    // The proof waits in a different console queue from the collectible itself, but is found by
    // the same name.
    await approveInConsole(consolePage, '藏品任务证明', NAME)
    await consolePage.context().close()
    const obtained = await ordersTab(page, '已获得')
    await shown(obtained.locator('[data-test="order-card"]', { hasText: NAME }))
    await screenshot(page, 'collectible-obtained-by-mission')

    // shared with a poster
    const shareFrom = await openDetail(page, id)
    await shareFrom.getByText('分享', { exact: true }).click()
    await shown(shareFrom.locator('[data-test="share-card"]'))
    await shareFrom.getByText('保存到本地', { exact: true }).click()
    // The longer wait leaves time for the poster to be drawn and saved.
    await shown(page.getByText('保存成功', { exact: true }), 20_000)
  })

  it('a collectible and a merch item favorited on their details are found in "我的收藏" and removed there', async () => {
    const page = await signedIn(BUYER)
    const detail = await openDetail(page, id)
    await detail.locator('.footer__icon', { hasText: '收藏' }).click()
    await shown(detail.locator('.footer__icon', { hasText: '取消' }))
    // The merch item comes from the service's list, not from a fixed id, so the test works with
    // whatever item is first there.
    const merch = await call<{ data: { id: number; name: string }[] }>('GET', '/api/digital/index', { page: '1', list: '10' })
    const item = merch.data.data[0]
    await openApp(page, `/pages/index/collecDetail?id=${item.id}`)
    const merchDetail = topScreen(page)
    await shown(merchDetail.getByText(item.name).first())
    const fav = merchDetail.locator('.footer__icon').nth(1)
    // If an earlier run left the item favorited, it is released first; otherwise the click on "收藏"
    // below would find no such button.
    if ((await fav.textContent())?.includes('取消')) await fav.click()
    await merchDetail.locator('.footer__icon', { hasText: '收藏' }).click()
    await shown(merchDetail.locator('.footer__icon', { hasText: '取消' }))

    await openApp(page, '/pages/me/favorite')
    const favs = topScreen(page)
    await shown(favs.locator('.collection-item', { hasText: NAME }))
    await favs.locator('.zv-tabs__tab', { hasText: '数创周边' }).click()
    await shown(favs.locator('.hot-item', { hasText: item.name }))

    // one removal per kind: the merch item by its mark, then the collectible
    await page.locator('.zv-titlebar__btn').click()
    await favs.locator('[data-test="favorite"]', { hasText: item.name }).locator('[data-test="mark"]').click()
    await screenshot(page, 'favorites-edit')
    await favs.locator('[data-test="delete"]').click()
    await shown(toast(page, '删除成功'))
    // The toast can show before the list has loaded again, so the count is polled until the item
    // is gone.
    await expect.poll(() => favs.locator('.hot-item', { hasText: item.name }).count(), { timeout: 10_000 }).toBe(0)
    await favs.locator('.zv-tabs__tab', { hasText: '数字藏品' }).click()
    // The titlebar button is clicked a second time because the first delete is expected to have
    // ended edit mode.
    await page.locator('.zv-titlebar__btn').click()
    await favs.locator('[data-test="favorite"]', { hasText: NAME }).locator('[data-test="mark"]').click()
    await favs.locator('[data-test="delete"]').click()
    await shown(toast(page, '删除成功'))
    await expect.poll(() => favs.locator('.collection-item', { hasText: NAME }).count(), { timeout: 10_000 }).toBe(0)
  })
})
