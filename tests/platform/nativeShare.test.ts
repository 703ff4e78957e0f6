// @vitest-environment happy-dom
// The phone's share port inside the real share panel: WeChat when its plugin is there, the
// system share sheet when it is not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok, type FakePlatform } from '../fakes'
import { absoluteBase } from '@/config'
import { nativeWechat, type ShareSheet } from '@/platform/native/pay'
import type { WechatPlugin } from '@/platform/native/plugins'

let app: AppHarness
let fake: FakePlatform
let sheetCalls: Parameters<ShareSheet['share']>[0][]
/**
 * The sheet reads this variable on each call, so a test can change the outcome at any point before
 * the tap.
 */
let sheetAnswer: () => Promise<unknown>
let wechatCalls: Parameters<WechatPlugin['shareWebpage']>[0][]

const sheet: ShareSheet = {
  share(options) {
    sheetCalls.push(options)
    return sheetAnswer()
  },
}
/**
 * Sharing is recorded; `pay` only completes the interface.
 */
const wechatPlugin: WechatPlugin = {
  async shareWebpage(options) {
    wechatCalls.push(options)
  },
  async pay() {
    return { errCode: -1 }
  },
}

beforeEach(() => {
  vi.useFakeTimers()
  // Every fetch fails as if offline, so a test cannot reach the network by accident.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
  fake = installFakePlatform()
  fake.http.on('apiDigitalDetail', ok({ id: 4, name: '帆布包', cover: 'https://img.example/c.png', stock: 3, price: '39.00' }))
  sheetCalls = []
  wechatCalls = []
  sheetAnswer = async () => ({})
})
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Walks the real path: the product page, the "分享" button that opens the panel, then the entry in
 * it.
 */
async function shareFromMerch(entry: string): Promise<void> {
  app = await openApp('/pages/index/collecDetail?id=4', { fake })
  await app.flush()
  for (const text of ['分享', entry]) {
    // A wrapper holding nothing but the label matches as well. Matches come in document order,
    // parents before children, so the last one is the innermost and its click bubbles up.
    const el = app.top().findAll('button, span, div').filter((w) => w.text() === text).at(-1)
    if (!el) throw new Error(`no "${text}"`)
    await el.trigger('click')
    await app.flush()
  }
}

/**
 * The id equals the one in the opened route and in the faked detail answer.
 */
const link = () => `${absoluteBase()}/wap/digital/detail?id=4`

describe('sharing on a phone', () => {
  it.each([
    ['朋友圈', 'timeline'],
    ['微信', 'session'],
  ] as const)('with the WeChat plugin, "%s" goes to WeChat (%s) and never to the share sheet', async (entry, scene) => {
    // The port is swapped on the fake before shareFromMerch opens the app with it.
    Object.assign(fake, { wechat: nativeWechat(wechatPlugin, sheet) })
    await shareFromMerch(entry)
    expect(wechatCalls).toEqual([
      expect.objectContaining({ scene, href: link(), title: '帆布包', description: '', thumbUrl: 'https://img.example/c.png' }),
    ])
    expect(sheetCalls).toEqual([])
    expect(fake.ui.modals).toEqual([])
  })

  it.each(['朋友圈', '微信'])('without it, "%s" opens the system share sheet with the title, the description and the link', async (entry) => {
    Object.assign(fake, { wechat: nativeWechat(null, sheet) })
    await shareFromMerch(entry)
    // toEqual treats an undefined property like an absent one, so `text` may be missing or
    // undefined, but not ''.
    expect(sheetCalls).toEqual([{ title: '帆布包', text: undefined, url: link(), dialogTitle: '分享到' }])
    expect(wechatCalls).toEqual([])
    // The share is still reported to the service once when it goes through the system sheet.
    expect(fake.http.callsTo('apiUserShare')).toHaveLength(1)
    expect(fake.ui.modals).toEqual([])
  })

  it('closing the share sheet is no failure; a sheet that cannot open shows the failure dialog', async () => {
    Object.assign(fake, { wechat: nativeWechat(null, sheet) })
    // Closing the sheet arrives as a rejection too; it must be told apart from a real failure, or
    // users would see an error for changing their mind.
    sheetAnswer = () => Promise.reject(Object.assign(new Error('Share canceled'), { code: 'CANCELED' }))
    await shareFromMerch('朋友圈')
    expect(fake.ui.modals).toEqual([])

    // Keeps the expected error log out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    sheetAnswer = () => Promise.reject(new Error('Share API not available in this browser'))
    await shareFromMerch('朋友圈')
    // The list was empty after the cancelled share, so this one dialog belongs to the second
    // attempt.
    expect(fake.ui.modals).toEqual([expect.objectContaining({ content: '分享失败，请稍后重试' })])
    logged.mockRestore()
  })
})
