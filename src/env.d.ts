/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type stands for each `.vue` import, so it carries no component's own prop names.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges into Vite's own interface; a variable unset at build time reads as undefined, hence the
 * `??` fallbacks in config.ts.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_SHARE_THUMB?: string
  readonly VITE_PICTURE_SUFFIX?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_APP_LINKS_HOST?: string
}
