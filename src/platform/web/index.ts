import type { PayProvider, Platform, WebpageShare } from '../ports'
import { webApp, webSystem } from './app'
import { webCanvas } from './canvas'
import { createWebFiles } from './files'
import { webHttp } from './http'
import { webMedia } from './media'
import { createWebStorage, SECURE_NAMESPACE } from './storage'
import { preloadUi, webUi } from './ui'
import { webUpload } from './upload'

/** The browser's adapters. WeChat and the payment providers are visible simulators. */
export function createWebPlatform(): Platform {
  preloadUi()
  return {
    storage: createWebStorage(),
    secureStorage: createWebStorage(SECURE_NAMESPACE),
    http: webHttp,
    upload: webUpload,
    files: createWebFiles(),
    media: webMedia,
    canvas: webCanvas,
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
