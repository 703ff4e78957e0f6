import { Capacitor } from '@capacitor/core'
import type { Platform } from '../ports'
import { webUi } from '../web/ui'
import { nativeApp, nativeCanvas, nativeMedia } from './device'
import { nativePayment, nativeWechat } from './pay'
import { hasPlugin, WeChat } from './plugins'
import { preferencesStorage, secureStorage } from './storage'
import { nativeFiles, nativeHttp, nativeUpload } from './transfer'

export { hideSplash } from './splash'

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
  ])

  const name = await Device.getInfo().then(
    (i) => i.platform,
    () => Capacitor.getPlatform(),
  )
  const android = name === 'android'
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
