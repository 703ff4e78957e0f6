/// <reference types="@capacitor/splash-screen" />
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
  },
}

export default config
