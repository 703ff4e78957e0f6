/*
 * Checks how an announced app version is compared with the installed one and what the automatic
 * and the manual check do with the result. Every test replaces the platform with a fake, announces
 * a version through it, runs a check and then reads what the fake recorded: prompts, toasts,
 * opened addresses, installs and restarts. The two checks differ in their silence: the automatic
 * one stores a mark that holds it back for 12 hours and reports no failed request, while the
 * manual one ignores that mark and tells the user. The config is shared between tests, so changed
 * values are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { SysCache } from '@/common/SysCache'
import { autoCheckUpgrade, manualCheckUpgrade } from '@/common/upgrade'
import { compareVersions, isNewerVersion } from '@/common/version'
import { fail, installFakePlatform, ok, type FakePlatform } from '../fakes'

describe('version comparison', () => {
  // A missing part counts as zero, so 1.0 equals 1.0.0. An empty, undefined or null announcement
  // is never newer, and a plain number such as 2 is accepted as a version.
  it.each([
    ['1.0.41', '1.0.41', false],
    ['1.0.42', '1.0.41', true],
    ['1.0.40', '1.0.41', false],
    // part by part as numbers: 100 follows 99 and 41
    ['1.0.100', '1.0.41', true],
    ['1.0.100', '1.0.99', true],
    ['1.0.9', '1.0.41', false],
    ['1.1', '1.0.41', true],
    ['1.0.41.1', '1.0.41', true],
    ['1.0', '1.0.0', false],
    ['', '1.0.41', false],
    [undefined, '1.0.41', false],
    [null, '1.0.41', false],
    [2, '1.0.41', true],
  ])('%s announced over %s installed: newer = %s', (announced, installed, newer) => {
    expect(isNewerVersion(announced, installed)).toBe(newer)
  })

  // Swapping the two arguments must flip the sign. A leading v is ignored.
  it('orders symmetrically', () => {
    expect(compareVersions('1.0.41', '1.0.100')).toBe(-1)
    expect(compareVersions('1.0.100', '1.0.41')).toBe(1)
    expect(compareVersions('v1.2.0', '1.2')).toBe(0)
  })
})

const PROMPT = { content: 'APP有新版本,是否立即更新？', confirmText: '立即升级', confirmColor: '#FF5549' }
const ANDROID_URL = 'https://dl.example.com/zorvane-1.0.42.apk'
const IOS_URL = 'https://apps.apple.com/app/id1'

let fake: FakePlatform

/**
 * The extra fields come last, so a test can replace either address. Announcing again within a test
 * takes the place of the earlier answer.
 */
function announce(app_version: string | undefined, extra: Record<string, unknown> = {}): void {
  fake.http.on('apiCommonUpgrade', ok({ app_version, android_url: ANDROID_URL, ios_url: IOS_URL, ...extra }))
}

/**
 * Taken once when the tests load, before any of them changes the list, and put back after each.
 */
const savedHosts = config.updateHosts
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // the announced addresses' hosts are the configured update hosts
  config.updateHosts = ['dl.example.com', 'apps.apple.com']
})
afterEach(() => {
  vi.useRealTimers()
  config.updateHosts = savedHosts
})

describe('automatic check', () => {
  // The installed version counts as 1.0.41 here. With no mark stored, the second check sends its
  // request again, hence two calls.
  it('offers nothing and stores nothing for the installed version, and asks again next time', async () => {
    announce('1.0.41')
    await autoCheckUpgrade()
    await autoCheckUpgrade()
    expect(fake.ui.modals).toEqual([])
    expect(SysCache.get('upgrade')).toBeUndefined()
    expect(fake.http.callsTo('apiCommonUpgrade')).toHaveLength(2)
  })

  // The automatic check runs without the user asking, so a failure shows neither prompt nor toast.
  // It stores no mark either, which leaves the next check free to try again.
  it.each([
    ['no data', ok(null)],
    ['no app_version', ok({ android_url: ANDROID_URL })],
    ['a failure code without data', fail(500, 'x')],
    ['a transport failure', 'network-error' as const],
  ])('offers nothing for %s', async (_n, answer) => {
    fake.http.on('apiCommonUpgrade', answer)
    await autoCheckUpgrade()
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([])
    expect(SysCache.get('upgrade')).toBeUndefined()
  })

  it('a cancelled prompt silences the check for 12 hours; the manual check still asks', async () => {
    announce('1.0.42')
    fake.system.name = 'android'
    // The answer has to be set before the check starts, because the check waits for the prompt.
    // Where a test sets none, the prompt is confirmed.
    fake.ui.answerModal(false)
    await autoCheckUpgrade()
    expect(fake.ui.modals).toEqual([PROMPT])
    // No waiting box was ever opened, so the download did not begin.
    expect(fake.app.waiting).toEqual([])
    expect(SysCache.get('upgrade')).toBe(1)

    await autoCheckUpgrade()
    expect(fake.http.callsTo('apiCommonUpgrade')).toHaveLength(1)

    fake.ui.answerModal(false)
    await manualCheckUpgrade()
    expect(fake.ui.modals).toHaveLength(2)

    // 43200 seconds are 12 hours. The mark is still there one second before that and gone once the
    // last second has passed, after which the automatic check prompts again.
    vi.advanceTimersByTime(43199 * 1000)
    expect(SysCache.get('upgrade')).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(SysCache.get('upgrade')).toBeUndefined()
    fake.ui.answerModal(false)
    await autoCheckUpgrade()
    expect(fake.ui.modals).toHaveLength(3)
  })

  it('on iOS confirming opens the store page, stores the silence and installs nothing', async () => {
    announce('1.0.42')
    fake.system.name = 'ios'
    await autoCheckUpgrade()
    expect(fake.app.opened).toEqual([IOS_URL])
    expect(fake.app.installed).toEqual([])
    expect(SysCache.get('upgrade')).toBe(1)
  })

  // No system name is set here, which leaves the fake in its browser state: the prompt appears,
  // but there is nothing to open or install.
  it('in a browser confirming does nothing but still silences', async () => {
    announce('1.0.100')
    await autoCheckUpgrade()
    expect(fake.ui.modals).toHaveLength(1)
    expect(fake.app.opened).toEqual([])
    expect(fake.app.waiting).toEqual([])
    expect(SysCache.get('upgrade')).toBe(1)
  })

  it('two showings in quick succession raise one prompt', async () => {
    announce('1.0.42')
    // Both checks start before either has an answer, so the stored mark cannot hold the second one
    // back yet. The prompt still has to appear only once.
    await Promise.all([autoCheckUpgrade(), autoCheckUpgrade()])
    expect(fake.ui.modals).toHaveLength(1)
  })
})

describe('Android download and install', () => {
  beforeEach(() => {
    fake.system.name = 'android'
    announce('1.0.42')
  })

  it('downloads into the update folder, installs, reports and restarts after the alert', async () => {
    // The spy only records the call. The fake's own download still runs, and the install step uses
    // its result.
    const download = vi.spyOn(fake.app, 'downloadUpdate')
    await autoCheckUpgrade()
    expect(download).toHaveBeenCalledWith(ANDROID_URL, '_doc/update/')
    // Each waiting box is closed before the next step goes on, so none is left covering the
    // screen.
    expect(fake.app.waiting).toEqual(['下载中...', '(closed)', '安装APP...', '(closed)'])
    expect(fake.app.installed).toEqual(['update://' + ANDROID_URL])
    expect(fake.app.alerts).toEqual(['应用资源更新完成！'])
    expect(fake.app.restarts).toBe(1)
  })

  // The last column counts attempted installs. A failed download never reaches that step (0),
  // while a refused install was tried once (1). In all three cases the waiting box must end up
  // closed.
  it.each([
    ['a 404 download', () => (fake.app.downloadStatus = 404), ['下载失败！'], 0],
    ['a download that breaks off', () => vi.spyOn(fake.app, 'downloadUpdate').mockRejectedValue(new Error('reset')), ['下载失败！'], 0],
    ['a refused install', () => (fake.app.installOk = false), ['升级失败，请检测网络再进行升级！'], 1],
  ])('%s is reported and nothing restarts', async (_n, arrange, alerts, installs) => {
    arrange()
    await manualCheckUpgrade()
    expect(fake.app.alerts).toEqual(alerts)
    expect(fake.app.installed).toHaveLength(installs)
    expect(fake.app.restarts).toBe(0)
    expect(fake.app.waiting.at(-1)).toBe('(closed)')
  })

  // Every address is turned down before a download starts: plain http to another host, https to a
  // host that is not on the update list, a script address and the empty text. The user sees the
  // usual download failure.
  it.each([['http://elsewhere.example/app.apk'], ['https://evil.example/x.apk'], ['javascript:alert(1)'], ['']])(
    'never fetches a package from %j',
    async (url) => {
      announce('1.0.42', { android_url: url })
      const download = vi.spyOn(fake.app, 'downloadUpdate')
      await manualCheckUpgrade()
      expect(download).not.toHaveBeenCalled()
      expect(fake.app.alerts).toEqual(['下载失败！'])
    },
  )

  it('takes a package from the service itself, over plain http too, and resolves relative addresses against it', async () => {
    const saved = config.baseUrl
    // The service's own origin is accepted even though it uses http and is not on the update list.
    // The relative path is completed with it, so both turns of the loop ask for the same address.
    config.baseUrl = 'http://10.0.2.2:8080'
    try {
      const download = vi.spyOn(fake.app, 'downloadUpdate')
      for (const url of ['/static/update/app.apk', 'http://10.0.2.2:8080/static/update/app.apk']) {
        announce('1.0.42', { android_url: url })
        await manualCheckUpgrade()
      }
      expect(download.mock.calls.map((c) => c[0])).toEqual([
        'http://10.0.2.2:8080/static/update/app.apk',
        'http://10.0.2.2:8080/static/update/app.apk',
      ])
    } finally {
      // Put back even when an expectation fails, because later tests read the same config object.
      config.baseUrl = saved
    }
  })
})

describe('manual check', () => {
  // Neither outcome of a manual check writes the mark, so asking by hand does not silence the
  // automatic check.
  it('reports the latest version without an icon, and stores nothing either way', async () => {
    announce('1.0.41')
    await manualCheckUpgrade()
    expect(fake.ui.toasts).toEqual([{ title: '当前版本已是最新版', icon: 'none' }])
    announce('1.0.42')
    fake.system.name = 'ios'
    await manualCheckUpgrade()
    expect(fake.app.opened).toEqual([IOS_URL])
    expect(SysCache.get('upgrade')).toBeUndefined()
  })

  // A failed check must not read as "up to date", or the user would believe that nothing newer
  // exists.
  it.each([
    ['a transport failure', 'network-error' as const],
    ['an answer that is not an envelope', 'not-envelope' as const],
    ['a failure code', fail(500, '服务繁忙')],
  ])('says the check failed after %s, never "latest"', async (_n, failure) => {
    fake.http.on('apiCommonUpgrade', failure)
    await manualCheckUpgrade()
    expect(fake.ui.toasts).toEqual([{ title: '检查更新失败，请稍后重试', icon: 'none' }])
    expect(fake.ui.modals).toEqual([])
  })

  it('compares with the version the running app reports', async () => {
    // The announced 1.0.42 would be newer than the usual 1.0.41. It counts as the latest only
    // because the running app reports the same number.
    fake.app.runningVersion = '1.0.42'
    announce('1.0.42')
    await manualCheckUpgrade()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['当前版本已是最新版'])
  })

  it('opens only store addresses on iOS', async () => {
    // The prompt is confirmed as usual, so the empty list of opened addresses shows that the
    // address itself was turned down.
    announce('1.0.42', { ios_url: 'javascript:alert(1)' })
    fake.system.name = 'ios'
    await manualCheckUpgrade()
    expect(fake.app.opened).toEqual([])
  })
})
