// The screens that are part of the entry, handed to the screen loader at start-up: the launch
// screen (it draws nothing and decides at once when start-up has not), and home, the first
// screen of most starts, drawn in the frame after the mount, whose first requests leave from
// the entry before its code is awaited.
import LaunchScreen from './pages/index/init.vue'
import * as HomeScreen from './pages/index/index.vue'
import { firstDraw, startPreload } from './pages/index/requests'
import type { ScreenLoaderOptions } from '@/runtime/loader'
import { ROUTE } from '@/runtime/routes'

export const ENTRY_SCREENS: Required<Pick<ScreenLoaderOptions, 'entry' | 'startPreloads'>> = {
  entry: { [ROUTE.indexInit]: { default: LaunchScreen }, [ROUTE.indexIndex]: HomeScreen },
  startPreloads: { [ROUTE.indexIndex]: { preload: startPreload, firstDraw } },
}
