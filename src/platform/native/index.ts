import { Capacitor } from '@capacitor/core'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import type { Platform } from '../ports'
import { webUi } from '../web/ui'
import { nativeApp, nativeCanvas, nativeMedia } from './device'
import { nativePayment, nativeWechat } from './pay'
import { hasPlugin, WeChat } from './plugins'
import { preferencesStorage, secureStorage } from './storage'
import { nativeFiles, nativeHttp, nativeUpload } from './transfer'

export { hideSplash } from './splash'

/**
 * Dark text on the light title bars. Android below 15 would otherwise lay the page under the
 * status bar, where its web view reports no safe-area inset; from 15 on the web view is kept
 * between the bars (adjustMarginsForEdgeToEdge) and this setting has no effect.
 */
async function styleStatusBar(bar: StatusBarPlugin, style: typeof Style, android: boolean): Promise<void> {
  try {
    await bar.setStyle({ style: style.Light })
    if (android) await bar.setOverlaysWebView({ overlay: false })
  } catch (err) {
    console.warn('status bar not styled', err)
  }
}

/** The phone's adapters on the Capacitor plugins. Reads the device's platform once. */
export async function createNativePlatform(): Promise<Platform> {
  const [
    { Preferences },
    { SecureStorage },
    { Filesystem, Directory },
    { FileViewer },
    { Camera },
    { FilePicker },
    { Media },
    { Device },
    { App },
    { Browser },
    { ScreenOrientation },
    { Share },
    { StatusBar, Style },
  ] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-viewer'),
    import('@capacitor/camera'),
    import('@capawesome/capacitor-file-picker'),
    import('@capacitor-community/media'),
    import('@capacitor/device'),
    import('@capacitor/app'),
    import('@capacitor/browser'),
    import('@capacitor/screen-orientation'),
    import('@capacitor/share'),
    import('@capacitor/status-bar'),
  ])

  const name = await Device.getInfo().then(
    (i) => i.platform,
    () => Capacitor.getPlatform(),
  )
  const android = name === 'android'
  void styleStatusBar(StatusBar, Style, android)
  // Android: app-specific storage (no permission, shared with the viewer through the file provider)
  const docs = android ? Directory.External : Directory.Documents
  const files = nativeFiles({ Filesystem, FileViewer, docs, cache: Directory.Cache })

  return {
    storage: preferencesStorage(Preferences),
    secureStorage: await secureStorage(SecureStorage),
    http: nativeHttp,
    upload: nativeUpload,
    files,
    media: nativeMedia(Camera, FilePicker),
    canvas: nativeCanvas({ Filesystem, Media, cache: Directory.Cache, android }),
    wechat: nativeWechat(hasPlugin('WeChat') ? WeChat : null, Share),
    payment: nativePayment,
    system: { platform: () => name },
    app: nativeApp({ App, Browser, ScreenOrientation, platform: name, downloadUpdate: files.downloadUpdate }),
    ui: webUi,
  }
}
