import { config } from '@/config'
import type { AppRuntimePort, SystemPort } from '../ports'
import { hideLoading, queued, showLoading } from './ui'

/** In a browser the device can be emulated for development (VITE_PLATFORM=android|ios). */
export const webSystem: SystemPort = {
  platform() {
    return config.devPlatform === 'android' || config.devPlatform === 'ios' ? config.devPlatform : 'web'
  },
}

export const webApp: AppRuntimePort = {
  async version() {
    return config.versionName
  },
  async downloadUpdate() {
    throw new Error('update packages cannot be installed in a browser')
  },
  async installUpdate() {
    return false
  },
  restart() {
    location.reload()
  },
  async quit() {
    throw new Error('a browser tab cannot end itself')
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  async lockPortrait() {
    const orientation = (screen as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
    try {
      // only full-screen pages may lock; elsewhere the browser refuses, which is fine
      await orientation?.lock?.('portrait-primary')
    } catch {
      /* not supported here */
    }
  },
  showWaiting(title) {
    showLoading(title, true)
  },
  closeWaiting() {
    hideLoading()
  },
  alert(message) {
    return queued((m) => m.alert(message))
  },
}
