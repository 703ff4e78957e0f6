import { Capacitor } from '@capacitor/core'

/** Hides the launch picture; start-up calls it once the first screen has been drawn. */
export async function hideSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide({ fadeOutDuration: 200 })
  } catch {
    /* no launch picture to hide */
  }
}
