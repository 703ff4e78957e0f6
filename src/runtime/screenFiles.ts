// Every screen's file, each in its own lazy chunk. Kept out of the entry: the list grows with
// every screen, and the first screen (home or the launch screen) needs none of it.
import type { ScreenModule } from './loader'

export const screenFiles = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/index/init.vue', '!../pages/index/index.vue', '!../pages/index/agree.vue'])
