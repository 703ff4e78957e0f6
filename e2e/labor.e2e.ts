// A labor task end to end: the organisation publishes and pays a cash task, the console
// approves it, the buyer takes part and sends a screenshot, the publisher sees the proof and
// exports the report, the console approves the proof and the payout reaches the buyer's
// wallet; then a withdrawal above the minimum.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { approveInConsole, choosePicture, closeBrowser, currentRoute, launchBrowser, login, newPage, openApp, screenshot, shown, toast, topScreen, waitForRoute } from './helpers'

const PUBLISHER = '13800000001'
const BUYER = '13800000000'
const PASSWORD = 'zorvane123'
/**
 * The suffix is the clock's last five digits in milliseconds, so 1700000012345 gives 12345, and it
 * repeats only every 100 seconds. It keeps this run's task apart from those of earlier runs,
 * because the console, the lists and the wallet are all searched by this title.
 */
const TITLE = `转发海报助力${Date.now() % 100000}`

let browser: Browser
/**
 * Filled by signedIn and by the console step. The first test works with publisher, console and
 * buyer side by side, so their contexts stay open until afterAll.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the browser itself still
  // get closed.
  for (const c of contexts) await c.close().catch(() => undefined)
  await closeBrowser(browser)
})

/**
 * Every call opens another page and logs in anew, even for the same number. The context is
 * recorded before the login, so it is closed at the end even when the login fails.
 */
async function signedIn(mobile: string): Promise<Page> {
  const { context, page } = await newPage(browser)
  contexts.push(context)
  await login(page, mobile, PASSWORD)
  return page
}

/** The personal centre (a fresh start on it, from wherever the user is), then one of its entries. */
async function openMeEntry(page: Page, entry: string, route: string): Promise<void> {
  await openApp(page, '/pages/me/index')
  await topScreen(page).getByText(entry, { exact: true }).click()
  await waitForRoute(page, route)
}

describe('a labor task, end to end', () => {
  it('published and paid, approved, taken part in with a screenshot, reviewed in the assistance list, exported and paid out', async () => {
    // the organisation publishes a cash task: 10 yuan for two participants
    const publisher = await signedIn(PUBLISHER)
    const home = topScreen(publisher)
    await home.locator('.zv-tabbar__item', { hasText: '发布' }).click()
    await home.locator('.zv-publish__item', { hasText: '发任务' }).click()
    await waitForRoute(publisher, '/pages/publish/labor')
    const form = topScreen(publisher)
    await form.getByPlaceholder('请输入任务标题').fill(TITLE)
    await form.getByPlaceholder('请输入文章内容').fill('把活动海报转发到朋友圈，保留两小时后截图上传。')
    await form.getByPlaceholder('请输入红包总额').fill('10')
    await form.getByPlaceholder('请输入参与人数').fill('2')
    // Polled because the fees are worked out from the amount typed above: 10 yuan carries a fee of
    // 0.6, which is 6 %. The \s* parts absorb whatever whitespace the layout puts between label
    // and value.
    await expect.poll(() => form.locator('[data-test="fees"]').innerText()).toMatch(/红包费用\s*10元\s*手续费\s*0\.6元/)
    await screenshot(publisher, 'labor-publish-form')
    await form.getByText('确认发布', { exact: true }).click()
    const popup = publisher.locator('[data-test="pay-popup"]')
    await shown(popup)
    await popup.getByText('微信支付', { exact: true }).click()
    await popup.getByText('确定支付', { exact: true }).click()
    const sheet = publisher.locator('.zv-sim-sheet')
    await shown(sheet)
    expect(await sheet.textContent()).toContain('微信支付')
    await screenshot(publisher, 'labor-publish-simulator')
    await sheet.locator('.zv-sim-btn', { hasText: '支付成功' }).click()
    await shown(toast(publisher, '支付成功'))
    await waitForRoute(publisher, '/pages/me/labor')
    const mine = topScreen(publisher)
    // Payment alone does not publish the task: it lands under the pending tab and waits there for
    // the console.
    await shown(mine.locator('.zv-tabs__tab--on', { hasText: '待审核' }))
    await shown(mine.locator('.new-item', { hasText: TITLE }))
    await screenshot(publisher, 'labor-my-tasks-pending')

    // the console approves it
    const consolePage = (await newPage(browser)).page
    // The console page is kept for the whole test, since it is used again further down to approve
    // the proof.
    contexts.push(consolePage.context())
    await approveInConsole(consolePage, '用工任务', TITLE)

    // the buyer finds it under "数字用工" → "用工资讯" and takes part
    const buyer = await signedIn(BUYER)
    await topScreen(buyer).locator('.menu-entry', { hasText: '数字用工' }).click()
    await waitForRoute(buyer, '/pages/news/index')
    const news = topScreen(buyer)
    await news.getByText('用工资讯', { exact: true }).click()
    // Picked by title, as the list can hold other tasks too.
    const card = news.locator('.new-item', { hasText: TITLE })
    await shown(card)
    await card.locator('.labor-body').click()
    await waitForRoute(buyer, '/pages/news/laborDetail')
    const detail = topScreen(buyer)
    // The first number is the places asked for, the second the places taken. With two participants
    // wanted it starts at 2/0 and reads 2/1 once this buyer has joined.
    await shown(detail.locator('.head__progress', { hasText: '当前任务进度 2/0' }))
    await detail.getByText('我参与', { exact: true }).click()
    await shown(toast(buyer, '参与成功'))
    await shown(buyer.getByText('分享至微信好友或朋友圈，截图上传', { exact: true }))
    await screenshot(buyer, 'labor-share-hint')
    await buyer.locator('[data-test="share-mask"]').click()
    await shown(detail.locator('.head__progress', { hasText: '当前任务进度 2/1' }))
    await detail.getByText('提交任务', { exact: true }).click()
    await waitForRoute(buyer, '/pages/me/transpondApply')
    // The proof screen gets the task by a numeric id together with form=1. In this form no address
    // is asked for, which the count below confirms.
    expect(await currentRoute(buyer)).toMatch(/^\/pages\/me\/transpondApply\?id=\d+&form=1$/)
    const proof = topScreen(buyer)
    expect(await proof.getByText('添加地址').count()).toBe(0)
    await choosePicture(buyer, proof.locator('.tile').first(), 'shot.png')
    // An address under /uploads/ shows that the service has stored the picture. Confirming earlier
    // could send the proof without it. The exported report is searched for the same path later.
    await shown(proof.locator('img[src*="/uploads/"]'))
    await screenshot(buyer, 'labor-proof')
    await proof.getByText('确定', { exact: true }).click()
    await shown(toast(buyer, '提交成功'))
    await waitForRoute(buyer, '/pages/me/transpond')
    const parts = topScreen(buyer)
    await parts.getByText('待审核', { exact: true }).click()
    await shown(parts.locator('.new-item', { hasText: TITLE }))
    await screenshot(buyer, 'labor-participations-pending')

    // the publisher sees the participant and the screenshot, and exports the report
    await mine.getByText('已通过', { exact: true }).click()
    // mine still stands for the publisher's task screen, which stayed open while the console and
    // the buyer worked. The task has moved from the pending tab to the approved one.
    const approved = mine.locator('.new-item', { hasText: TITLE })
    await shown(approved)
    await approved.getByText('查看助力详情', { exact: true }).click()
    await waitForRoute(publisher, '/pages/me/assistance')
    const assistance = topScreen(publisher)
    const row = assistance.locator('[data-test="assistance-row"]').first()
    await shown(row)
    // The 1 is the number of people who took part, not the two places on offer.
    await shown(assistance.getByText('已有1为用户为您提供了用工协同，赞扬他们！'))
    // The name is read from the screen instead of being fixed here, then looked for in the report.
    // It must not be empty, because toContain('') succeeds on any text.
    const buyerName = (await row.locator('td').first().innerText()).trim()
    expect(buyerName).not.toBe('')
    await row.getByText('查看', { exact: true }).click()
    await shown(publisher.locator('.van-image-preview img'))
    await screenshot(publisher, 'labor-assistance-preview')
    await publisher.locator('.van-image-preview__close-icon').click()
    // The preview lies over the list, so the export button is pressed only after it has gone.
    await publisher.locator('.van-image-preview').waitFor({ state: 'hidden' })
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = publisher.waitForEvent('download')
    await assistance.getByText('导出报表', { exact: true }).click()
    const file = await download
    // path() resolves once the download has finished, so the file is complete when it is read as
    // text.
    const report = readFileSync((await file.path())!, 'utf8')
    expect(report).toContain('协同用户')
    expect(report).toContain(buyerName)
    expect(report).toContain('/uploads/')
    await shown(toast(publisher, '文件保存成功'))

    // the console approves the proof; the payout shows in the buyer's wallet
    await approveInConsole(consolePage, '用工参与证明', TITLE)
    // openMeEntry starts the app afresh, so the wallet is loaded after the approval and can
    // include the payout.
    await openMeEntry(buyer, '我的零钱', '/pages/me/wallet')
    const wallet = topScreen(buyer)
    await shown(wallet.locator('.zv-tabs__tab--on', { hasText: '收入明细' }))
    const payout = wallet.locator('[data-test="wallet-row"]', { hasText: TITLE }).first()
    await shown(payout)
    // The share is the total divided by the places, 10 / 2 = 5.00, even though one person took
    // part, and the 0.6 fee is not taken from it. The row must have exactly these three cells; the
    // date is checked by shape, so the test does not depend on the day it runs.
    expect((await payout.locator('td').allInnerTexts()).map((t) => t.trim())).toEqual([`用工任务奖励：${TITLE}`, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), '+5.00'])
    await screenshot(buyer, 'labor-wallet-payout')
  })

  // Logs in again and does not use the first test's pages. The 11 yuan withdrawn is more than the
  // 5.00 payout, so the buyer's account must hold other money as well.
  it('a withdrawal above the minimum reaches "提现成功" and goes back to the wallet', async () => {
    const buyer = await signedIn(BUYER)
    await openMeEntry(buyer, '我的零钱', '/pages/me/wallet')
    const wallet = topScreen(buyer)
    await shown(wallet.locator('.head__min', { hasText: '满10元可提现' }))
    await wallet.getByText('提现', { exact: true }).click()
    await waitForRoute(buyer, '/pages/me/withdrawal')
    const form = topScreen(buyer)
    await form.getByPlaceholder('请输入提现账户').fill('zorvane@example.com')
    await form.getByPlaceholder('请输入提现姓名').fill('张三')
    // Below the limit of 10, so the request is refused and the form stays open. fill() replaces
    // the old text, so changing the amount to 11 is enough to send it again.
    await form.getByPlaceholder('请输入提现金额').fill('9')
    await form.getByText('提交申请', { exact: true }).click()
    await shown(toast(buyer, '提现金额须大于10'))
    await form.getByPlaceholder('请输入提现金额').fill('11')
    await screenshot(buyer, 'labor-withdrawal')
    await form.getByText('提交申请', { exact: true }).click()
    await shown(toast(buyer, '提现成功'))
    await waitForRoute(buyer, '/pages/me/wallet')
    await wallet.getByText('支出明细', { exact: true }).click()
    // Both texts have to be in the same row: hasText picks the withdrawal rows and filter() keeps
    // those showing -11.00.
    await shown(wallet.locator('[data-test="wallet-row"]', { hasText: '提现到支付宝' }).filter({ hasText: '-11.00' }))
  })
})
