/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.zorvane.app',
  appName: 'Zorvane',
  webDir: 'dist',
  server: {
    // the app's own pages load from https://localhost; the service is reached over HTTPS only
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Android 15+ (target 35) draws the app edge to edge: the web view is kept between the status
    // and navigation bars, so title bars and fixed footers clear them. Below 15 start-up keeps the
    // status bar off the page (setOverlaysWebView); env(safe-area-inset-*) is then 0 on Android.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the pages lay themselves out around the notch (viewport-fit=cover with env(safe-area-inset-*)),
    // so the web view must not add the insets a second time
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // start-up hides it once the first screen is drawn (hideSplash)
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
    StatusBar: {
      // dark text on the light title bars; iOS lays the page under it (env(safe-area-inset-top))
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
  },
}

export default config
