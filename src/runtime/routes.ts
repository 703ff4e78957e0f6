// Route constants for every registered screen; screens name a route only through these.
// Kept free of imports so that any module (runtime, screens, the HTTP client) can use it.
// Name: area + screen in camel case, underscores dropped ('/pages/me/article_detail' → meArticleDetail).
// The paths keep the system's words: /pages/digital/* are collectibles while "digital" elsewhere is
// merch (publishDigital, meDigital, meOrderDigitalDetail), indexCollecDetail is the merch detail,
// transpond is taking part in a task, integral is points (README, "Words").
export const ROUTE = {
  indexInit: '/pages/index/init',
  indexAgree: '/pages/index/agree',
  indexGuide: '/pages/index/guide',
  indexIndex: '/pages/index/index',
  publishIndex: '/pages/publish/index',
  publishMission: '/pages/publish/mission',
  publishDigital: '/pages/publish/digital',
  publishLabor: '/pages/publish/labor',
  meIndex: '/pages/me/index',
  authForget: '/pages/auth/forget',
  authIndex: '/pages/auth/index',
  authReg: '/pages/auth/reg',
  authPerReg: '/pages/auth/per_reg',
  authComReg: '/pages/auth/com_reg',
  digitalIndex: '/pages/digital/index',
  digitalDetail: '/pages/digital/detail',
  digitalTask: '/pages/digital/task',
  indexHotList: '/pages/index/hotList',
  newsIndex: '/pages/news/index',
  newsDetail: '/pages/news/detail',
  newsLaborDetail: '/pages/news/laborDetail',
  indexCollecList: '/pages/index/collecList',
  indexCollecDetail: '/pages/index/collecDetail',
  paymentIndex: '/pages/payment/index',
  addrIndex: '/pages/addr/index',
  addrAdd: '/pages/addr/add',
  meOrder: '/pages/me/order',
  meOrderDigitalDetail: '/pages/me/orderDigitalDetail',
  meCollec: '/pages/me/collec',
  meDigital: '/pages/me/digital',
  meLabor: '/pages/me/labor',
  meTranspond: '/pages/me/transpond',
  meTranspondApply: '/pages/me/transpondApply',
  meAssistance: '/pages/me/assistance',
  meWallet: '/pages/me/wallet',
  meWithdrawal: '/pages/me/withdrawal',
  meIntegral: '/pages/me/integral',
  meIntegralMsg: '/pages/me/integralMsg',
  meContent: '/pages/me/content',
  meArticleDetail: '/pages/me/article_detail',
  meFavorite: '/pages/me/favorite',
  meCert: '/pages/me/cert',
  meService: '/pages/me/service',
  meDraft: '/pages/me/draft',
  meSales: '/pages/me/sales',
  meSet: '/pages/me/set',
  meEditPwd: '/pages/me/editPwd',
  meExpress: '/pages/me/express',
  meAssDetail: '/pages/me/assDetail',
} as const

/** Where a session that has ended, or a guarded action without one, sends the user. */
export const LOGIN_ROUTE = ROUTE.authIndex

/** The constant's name for a screen path, by the naming rule above. */
export function routeName(path: string): string {
  const [area = '', screen = ''] = path.replace(/^\/pages\//, '').split('/')
  return area + screen.split('_').map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('')
}
