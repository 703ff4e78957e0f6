import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_SCREENS } from './entry'
import { installPlatform, platform } from '@/platform'
import type { Platform } from '@/platform/ports'
import { isNativeShell } from '@/platform/shell'
import { SysCache } from '@/common/SysCache'
import { whenStartSettled } from '@/platform/later'
import { installGlobals } from '@/runtime/globals'
import { createWebPlatform } from '@/platform/web'
import { firstRoute, preloadFirstScreen } from '@/runtime/host'
import { ScreenLoader, installLoader } from '@/runtime/loader'
import { afterFirstPaint, runStart, sendStartupRequests } from '@/runtime/startup'
import { top } from '@/runtime/stack'
import { watchTextZoom } from '@/runtime/textZoom'
import './styles/app.css'
import './pages/index/agree.css'
// home's first screen as index.html paints its kept copy, before home's code has arrived
import 'vant/es/style/base.css'
import 'vant/es/image/index.css'
import './components/carousel.css'
import './components/tabBar.css'
import './pages/index/home.css'

async function choosePlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('@/platform/native')
    return createNativePlatform()
  }
  return createWebPlatform()
}

/** index.html's word-mark stays up until the first screen is drawn. */
function removeSplashOnFirstScreen(): void {
  const splash = document.getElementById('zv-splash')
  if (!splash) return
  const giveUpAt = performance.now() + 5000
  const look = () => {
    if (top()?.vm || performance.now() > giveUpAt) splash.remove()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** index.html may ask for this code before it has been read to its end. */
function pageRead(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

async function start(): Promise<void> {
  await pageRead()
  installPlatform(await choosePlatform())
  const loader = new ScreenLoader(ENTRY_SCREENS)
  // an unreadable agreement flag counts as not agreed, as on the launch screen
  const agreed = platform()
    .storage.get('isxiey')
    .then((flag) => flag === 'true')
    .catch(() => false)
  // get() is synchronous, so the device's store is read before anything runs
  const hydrated = SysCache.hydrate()
  // a start through a link: on a phone, or at a screen's address in a browser
  const linked = isNativeShell() || location.pathname.startsWith('/pages/') ? import('@/runtime/links').then((m) => m.readLaunchLink()) : null
  const [isAgreed] = await Promise.all([agreed, linked])
  const first = firstRoute(isAgreed)
  // the first screen's code loads while the store is read and the shell mounts
  loader.prefetch(first.split('?')[0])
  await hydrated
  sendStartupRequests(first)
  preloadFirstScreen(loader, first)
  // before the first draw, so that large text does not move the first screen once it is drawn
  watchTextZoom()
  const app = createApp(App, { start: first })
  installGlobals(app)
  installLoader(app, loader)
  // index.html has painted a copy of the first screen (the agreements, or home as last kept):
  // the app mounts under it once that frame is on the screen, not before it
  const painted = document.documentElement.classList
  if (painted.contains('zv-first') || painted.contains('zv-kept')) await new Promise<void>((resolve) => afterFirstPaint(resolve))
  app.mount('#app')
  removeSplashOnFirstScreen()
  // keyboard handling of dialogs: no dialog is open before the first frame
  afterFirstPaint(() => void import('@/runtime/dialogKeys').then((m) => m.installDialogKeys()))
  whenStartSettled(() => loader.warm())
  // the record decoders: no first screen reads them, the next screen's answers will
  whenStartSettled(() => void import('@/common/decode'))
  platform()
    .app.lockPortrait()
    .catch(() => undefined)
}

// the phone's launch picture goes once the first screen is drawn, and also when start-up failed
void runStart(start, () => {
  if (isNativeShell()) void import('@/platform/native/splash').then((m) => m.hideSplash())
})
