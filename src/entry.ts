// The screens that are part of the entry, handed to the screen loader at start-up: the launch
// screen (it draws nothing and decides at once when start-up has not), and home's first
// requests, which leave from the entry before home's code (a chunk of its own: index.html
// paints a returning start's first frame from the kept copy) has arrived.
import LaunchScreen from './pages/index/init.vue'
import { firstDraw, startPreload } from './pages/index/requests'
import type { ScreenLoaderOptions } from '@/runtime/loader'
import { ROUTE } from '@/runtime/routes'

export const ENTRY_SCREENS: Required<Pick<ScreenLoaderOptions, 'entry' | 'startPreloads'>> = {
  entry: { [ROUTE.indexInit]: { default: LaunchScreen } },
  startPreloads: { [ROUTE.indexIndex]: { preload: startPreload, firstDraw } },
}
