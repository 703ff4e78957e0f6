import type { PayProvider, Platform, WebpageShare } from '../ports'
import { webApp, webSystem } from './app'
import { webHttp } from './http'
import { createWebStorage, SECURE_NAMESPACE } from './storage'
import { preloadUi, webUi } from './ui'

/** The browser's adapters. WeChat and the payment providers are visible simulators. */
export function createWebPlatform(): Platform {
  preloadUi()
  return {
    storage: createWebStorage(),
    secureStorage: createWebStorage(SECURE_NAMESPACE),
    http: webHttp,
    // loaded on first use: the first screen needs none of these
    upload: { upload: (req) => import('./upload').then((m) => m.webUpload.upload(req)) },
    files: {
      download: (req) => import('./files').then((m) => m.webFiles.download(req)),
      saveFile: (path) => import('./files').then((m) => m.webFiles.saveFile(path)),
      openDocument: (path) => import('./files').then((m) => m.webFiles.openDocument(path)),
    },
    // a few milliseconds for the code stay well inside the tap's activation window of the file chooser
    media: {
      chooseImage: (opts) => import('./media').then((m) => m.webMedia.chooseImage(opts)),
      chooseVideo: () => import('./media').then((m) => m.webMedia.chooseVideo()),
      previewImage: (opts) => void import('./media').then((m) => m.webMedia.previewImage(opts)),
    },
    canvas: {
      exportImage: (canvas) => import('./canvas').then((m) => m.webCanvas.exportImage(canvas)),
      saveToAlbum: (path, name) => import('./canvas').then((m) => m.webCanvas.saveToAlbum(path, name)),
    },
    wechat: {
      shareWebpage: (share: WebpageShare) => import('./simulators').then((m) => m.simulateShare(share)),
    },
    payment: {
      pay: (provider: PayProvider, orderInfo: unknown) => import('./simulators').then((m) => m.simulatePay(provider, orderInfo)),
    },
    system: webSystem,
    app: webApp,
    ui: webUi,
  }
}

export { webUi } from './ui'
