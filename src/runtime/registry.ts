// Every screen of the app under its route, with its title and window settings.
import { config } from '@/config'

export interface WindowSettings {
  /** the screen draws its own top (no title bar; it handles the status bar area itself) */
  ownTop?: boolean
  /** no title bar is drawn by the host */
  noTitleBar?: boolean
  /** pulling the screen down runs its onPullDownRefresh */
  pullDownRefresh?: boolean
  /** the text button "管理    " at the right end of the title bar */
  titleButton?: boolean
  /** the system back action on this screen ends the app */
  backLeavesApp?: boolean
}

export interface RouteEntry {
  path: string
  title: string
  window: WindowSettings
}

export const ENTRY_ROUTE = '/pages/index/init'
export const HOME_ROUTE = '/pages/index/index'
export const TITLE_BUTTON_TEXT = '管理    '
/** The launch flow's screens: never opened by a link, and a link waits while they show. */
export const LAUNCH_FLOW: ReadonlySet<string> = new Set([ENTRY_ROUTE, '/pages/index/agree', '/pages/index/guide'])

const OWN = { ownTop: true, noTitleBar: true } as const

export const ROUTES: readonly RouteEntry[] = [
  { path: '/pages/index/init', title: '', window: { ...OWN, backLeavesApp: true } },
  { path: '/pages/index/agree', title: '', window: OWN },
  { path: '/pages/index/guide', title: '', window: OWN },
  { path: '/pages/index/index', title: '首页', window: { ownTop: true, pullDownRefresh: true } },
  { path: '/pages/publish/index', title: '发布藏品', window: {} },
  { path: '/pages/publish/mission', title: '创建藏品任务', window: {} },
  { path: '/pages/publish/digital', title: '发布周边', window: {} },
  { path: '/pages/publish/labor', title: '发布任务', window: {} },
  { path: '/pages/me/index', title: '我的', window: { noTitleBar: true, pullDownRefresh: true } },
  { path: '/pages/auth/forget', title: '', window: OWN },
  { path: '/pages/auth/index', title: '', window: OWN },
  { path: '/pages/auth/reg', title: '注册账号', window: {} },
  { path: '/pages/auth/per_reg', title: '个人注册', window: {} },
  { path: '/pages/auth/com_reg', title: '组织注册', window: {} },
  { path: '/pages/digital/index', title: '数字藏品', window: {} },
  { path: '/pages/digital/detail', title: '藏品详情', window: { pullDownRefresh: true } },
  { path: '/pages/digital/task', title: '任务获取', window: {} },
  { path: '/pages/index/hotList', title: '最热周边', window: {} },
  { path: '/pages/news/index', title: '数字用工', window: {} },
  { path: '/pages/news/detail', title: '新闻资讯', window: {} },
  { path: '/pages/news/laborDetail', title: '数字用工', window: {} },
  { path: '/pages/index/collecList', title: '藏品预告', window: {} },
  { path: '/pages/index/collecDetail', title: '数创周边详情', window: {} },
  { path: '/pages/payment/index', title: '确认订单', window: {} },
  { path: '/pages/addr/index', title: '地址管理', window: {} },
  { path: '/pages/addr/add', title: '地址管理', window: {} },
  { path: '/pages/me/order', title: '我的订单', window: {} },
  { path: '/pages/me/orderDigitalDetail', title: '周边订单详情', window: {} },
  { path: '/pages/me/collec', title: '我的藏品', window: {} },
  { path: '/pages/me/digital', title: '我的周边', window: {} },
  { path: '/pages/me/labor', title: '我的用工', window: {} },
  { path: '/pages/me/transpond', title: '参与用工', window: {} },
  { path: '/pages/me/transpondApply', title: '提交任务', window: {} },
  { path: '/pages/me/assistance', title: '助力详情', window: {} },
  { path: '/pages/me/wallet', title: '我的钱包', window: {} },
  { path: '/pages/me/withdrawal', title: '提现', window: {} },
  { path: '/pages/me/integral', title: '积分列表', window: {} },
  { path: '/pages/me/integralMsg', title: '积分说明', window: {} },
  { path: '/pages/me/content', title: '新手手册', window: {} },
  { path: '/pages/me/article_detail', title: '新手手册详情', window: {} },
  { path: '/pages/me/favorite', title: '我的收藏', window: { titleButton: true } },
  { path: '/pages/me/cert', title: '实名认证', window: {} },
  { path: '/pages/me/service', title: '联系客服', window: {} },
  { path: '/pages/me/draft', title: '我的草稿', window: { titleButton: true } },
  { path: '/pages/me/sales', title: '销售情况', window: {} },
  { path: '/pages/me/set', title: '设置', window: {} },
  { path: '/pages/me/editPwd', title: '修改密码', window: {} },
  { path: '/pages/me/express', title: '订单物流', window: {} },
  { path: '/pages/me/assDetail', title: '助力详情查看', window: {} },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** Registry entry for a path; an unknown path gets a placeholder screen with the app's name. */
export function routeEntry(path: string): RouteEntry {
  return byPath.get(path) ?? { path, title: config.appName, window: {} }
}
