// Navigation and page life cycle for screens and components.
export {
  push,
  replace,
  relaunch,
  back,
  onLoad,
  onShow,
  onReturn,
  onHide,
  onUnload,
  onPullDownRefresh,
  useWhileOpen,
  onReachBottom,
  onBackPress,
  onNavigationBarButtonTap,
  usePage,
  systemBack,
  parseRoute,
  stack,
  top,
} from './stack'
export type { PageHandle, PageRecord, PullDownOptions, Query } from './stack'
export { ROUTES, ENTRY_ROUTE, HOME_ROUTE, findRoute, routeEntry } from './registry'
export type { RouteEntry, WindowSettings } from './registry'
export { END_DISTANCE, SCREEN_END, nearEnd } from './scrollEnd'
export type { EndProbe } from './scrollEnd'
export { takeDeepLink, startNavigation, openHome } from './host'
export { ScreenLoader, installLoader, useScreenLoader } from './loader'
