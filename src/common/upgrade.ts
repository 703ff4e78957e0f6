// The app's update check: the newest version the service announces against the running one.
//
//   autoCheckUpgrade(): Promise<void>   home screen, on every showing; silent for 12 h after an
//                                       answered prompt (cache key "upgrade").
//   manualCheckUpgrade(): Promise<void> the settings entry "检查更新"; ignores and never sets "upgrade".
// Both resolve once the user's choice has been acted on (an Android install included).
import { config, absoluteBase } from '@/config'
import { platform } from '@/platform'
import { api } from './api'
import { SysCache } from './SysCache'
import { isOk } from './types'
import { isNewerVersion } from './version'

export const UPGRADE_KEY = 'upgrade'
export const UPGRADE_SILENCE_SECONDS = 43200
export const UPGRADE_PROMPT = 'APP有新版本,是否立即更新？'

interface Announced {
  app_version?: unknown
  android_url?: unknown
  ios_url?: unknown
}

async function installedVersion(): Promise<string> {
  try {
    return String((await platform().app.version()) || config.versionName)
  } catch {
    return config.versionName
  }
}

export const UPGRADE_CHECK_FAILED = '检查更新失败，请稍后重试'

/**
 * The service's announcement and whether it is newer; null on a transport failure, and with
 * `strict` also on a failure code (the manual check must not call a failed check "latest").
 */
async function announcement(strict = false): Promise<{ info: Announced; newer: boolean } | null> {
  const installed = await installedVersion()
  let data: unknown
  try {
    // the automatic check does not examine errCode: an answer without a newer app_version offers nothing
    const res = await api.apiCommonUpgrade()
    if (strict && !isOk(res)) return null
    data = res.data
  } catch {
    return null
  }
  const info: Announced = data && typeof data === 'object' ? (data as Announced) : {}
  return { info, newer: isNewerVersion(info.app_version, installed) }
}

async function askToUpgrade(): Promise<boolean> {
  const { confirm } = await platform().ui.modal({
    content: UPGRADE_PROMPT,
    confirmText: '立即升级',
    confirmColor: '#FF5549',
  })
  return confirm
}

const onUpdateHost = (url: URL) => config.updateHosts.includes(url.hostname.toLowerCase())

/** An address of the service itself (relative ones resolved against it), or https on a configured update host. */
function trustedPackageUrl(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return null
  const base = absoluteBase()
  let url: URL
  try {
    url = new URL(text, base || undefined)
  } catch {
    return null
  }
  if (base && url.origin === new URL(base).origin) return url.href
  if (url.protocol === 'https:' && onUpdateHost(url)) return url.href
  return null
}

/** Store pages only: https or the App Store's own scheme, on a configured update host. */
function storeUrl(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : ''
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'itms-apps:') && onUpdateHost(url) ? text : null
  } catch {
    return null
  }
}

/** Android: download the package into the update folder, install it over the running app, restart. */
export async function downloadAndInstall(packageUrl: unknown): Promise<void> {
  const app = platform().app
  const url = trustedPackageUrl(packageUrl)
  if (!url) {
    // a package from an address we do not trust is never fetched, let alone installed
    console.warn('upgrade: package address refused')
    await app.alert('下载失败！')
    return
  }
  app.showWaiting('下载中...')
  let download: { status: number; path: string } | null = null
  try {
    download = await app.downloadUpdate(url, config.updateFolder)
  } catch (err) {
    console.warn('upgrade: download failed', err instanceof Error ? err.message : '')
  }
  app.closeWaiting()
  if (!download || download.status !== 200) {
    await app.alert('下载失败！')
    return
  }
  app.showWaiting('安装APP...')
  let installed = false
  try {
    installed = await app.installUpdate(download.path)
  } catch (err) {
    console.warn('upgrade: install failed', err instanceof Error ? err.message : '')
  }
  app.closeWaiting()
  if (installed) {
    await app.alert('应用资源更新完成！')
    app.restart()
  } else {
    await app.alert('升级失败，请检测网络再进行升级！')
  }
}

async function upgradeNow(info: Announced): Promise<void> {
  const name = platform().system.platform()
  if (name === 'android') {
    await downloadAndInstall(info.android_url)
  } else if (name === 'ios') {
    const url = storeUrl(info.ios_url)
    if (url) await platform().app.openUrl(url).catch(() => console.warn('upgrade: store page not opened'))
  }
}

let autoRunning = false

export async function autoCheckUpgrade(): Promise<void> {
  // a quick hide and show while a check is still open must not stack a second prompt
  if (autoRunning || SysCache.get(UPGRADE_KEY) !== undefined) return
  autoRunning = true
  try {
    const found = await announcement()
    if (!found?.newer) return
    const confirm = await askToUpgrade()
    // answered either way: no more prompts for 12 hours
    SysCache.put(UPGRADE_KEY, 1, UPGRADE_SILENCE_SECONDS)
    if (confirm) await upgradeNow(found.info)
  } finally {
    autoRunning = false
  }
}

export async function manualCheckUpgrade(): Promise<void> {
  const found = await announcement(true)
  if (!found) {
    await platform().ui.toast({ title: UPGRADE_CHECK_FAILED, icon: 'none' })
    return
  }
  if (!found.newer) {
    await platform().ui.toast({ title: '当前版本已是最新版', icon: 'none' })
    return
  }
  if (await askToUpgrade()) await upgradeNow(found.info)
}
