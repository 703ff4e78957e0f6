import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { installPlatform, platform } from '@/platform'
import type { Platform } from '@/platform/ports'
import { SysCache } from '@/common/SysCache'
import { installGlobals, requestModelsStatus } from '@/runtime/globals'
import { createWebPlatform } from '@/platform/web'
import { prefetchFirstScreen, preloadFirstScreen } from '@/runtime/host'
import { holdScreensForFlag } from '@/runtime/startup'
import { ENTRY_ROUTE } from '@/runtime/registry'
import { top } from '@/runtime/stack'
import './styles/app.css'

async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('@/platform/native')
    return createNativePlatform()
  }
  return createWebPlatform()
}

/** index.html's word-mark stays up until a screen other than the (blank) launch screen is drawn. */
function removeSplashOnFirstScreen(): void {
  const splash = document.getElementById('zv-splash')
  if (!splash) return
  const giveUpAt = performance.now() + 5000
  const look = () => {
    const rec = top()
    if ((rec?.vm && rec.path !== ENTRY_ROUTE) || performance.now() > giveUpAt) splash.remove()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function start(): Promise<void> {
  installPlatform(await choosePlatform())
  // the likely first screen's code loads while the store is read and the shell mounts
  prefetchFirstScreen()
  // get() is synchronous, so the device's store is read before anything runs
  await SysCache.hydrate()
  holdScreensForFlag(undefined, requestModelsStatus())
  preloadFirstScreen()
  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')
  removeSplashOnFirstScreen()
  if (Capacitor.isNativePlatform()) {
    // the splash stays up until the first screen has been drawn
    requestAnimationFrame(() => void import('@/platform/native').then((m) => m.hideSplash()))
  }
  platform()
    .app.lockPortrait()
    .catch(() => undefined)
}

void start()
