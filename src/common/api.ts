import { get, post } from './httpRequest'
import type { UploadParams } from './transfer'
import type { IntentKeys } from './intent'
import { isOk, type Envelope, type ListPage, type Params, type UserAccount, type UserInfo } from './types'
import type {
  Article,
  Collection,
  Digital,
  Draft,
  Favorite,
  Labor,
  NewsItem,
  Order,
  Page,
  Participation,
  PointsRecord,
  WalletRecord,
} from './records'

/** The service's operations: name, how the client sends it, path. */
export const API_TABLE = [
  ['apiCommonColumnStatus', 'POST', '/api/common/column_status'],
  ['apiCommonModelsStatus', 'POST', '/api/common/models_status'],
  ['apiCommonUpgrade', 'POST', '/api/common/upgrade'],
  ['getAreaStreet', 'POST', '/api/common/region_json'],
  ['apiCommonPurchase', 'GET', '/api/common/purchase'],
  ['apiCommonService', 'GET', '/api/common/service'],
  ['apiCommonSupport', 'GET', '/api/common/support'],
  ['getDictionary', 'GET', '/api/common/dictionary'],
  ['apiCommonTokenExp', 'POST', '/api/common/ajax_token_exp'],
  ['upImg', 'UPLOAD_IMG', '/api/common/upload'],
  ['uploadFile', 'UPLOAD_FILE', '/api/common/upload'],
  ['downloadFileApi', 'DOWNLOAD', ''],
  ['apiCommonAdv', 'POST', '/api/common/adv'],
  ['smsCode', 'POST', '/api/common/sms_code'],
  ['apiUserFavorites', 'POST', '/api/user/favorites'],
  ['apiUserPraise', 'POST', '/api/user/praise'],
  ['authLogin', 'POST', '/api/auth/login'],
  ['apiAuthGetpwd', 'POST', '/api/auth/getpwd'],
  ['apiUserModify', 'POST', '/api/user/modify'],
  ['apiAuthRegister', 'POST', '/api/auth/register'],
  ['apiUserCert', 'POST', '/api/user/cert'],
  ['apiUserInfo', 'GET', '/api/user/info'],
  ['apiDigitalList', 'GET', '/api/digital/index'],
  ['apiDigitalDetail', 'GET', '/api/digital/detail'],
  ['apiUserDigitalInfo', 'GET', '/api/user/digital_info'],
  ['apiCollectionList', 'POST', '/api/collection/index'],
  ['apiCollectionDetail', 'GET', '/api/collection/detail'],
  ['apiUserCollectionInfo', 'GET', '/api/user/collection_info'],
  ['apiHomeArticle', 'GET', '/api/labor/article_labor'],
  ['apiArticleList', 'POST', '/api/article/index'],
  ['apiArticleDetail', 'GET', '/api/article/detail'],
  ['apiLaborList', 'POST', '/api/labor/index'],
  ['apiLaborDetail', 'GET', '/api/labor/detail'],
  ['apiUserLaborInfo', 'GET', '/api/user/labor_info'],
  ['apiUserTranspondSave', 'POST', '/api/user/transpond_save'],
  ['apiUserAddress', 'POST', '/api/user/address'],
  ['apiUserAddressSave', 'POST', '/api/user/address_save'],
  ['apiUserAddressDel', 'GET', '/api/user/address_del'],
  ['apiUserOrderSave', 'POST', '/api/user/order_save'],
  ['apiUserPay', 'POST', '/api/user/pay'],
  ['apiUserCollectionSave', 'POST', '/api/user/collection_save'],
  ['apiUserDigitalSave', 'POST', '/api/user/digital_save'],
  ['apiUserLaborSave', 'POST', '/api/user/labor_save'],
  ['apiUserOrderList', 'POST', '/api/user/order_list'],
  ['apiUserOrderInfo', 'GET', '/api/user/order_info'],
  ['apiUserCollection', 'GET', '/api/user/collection'],
  ['apiUserDraft', 'POST', '/api/user/draft'],
  ['apiUserDraftDel', 'POST', '/api/user/draft_del'],
  ['apiUserDigital', 'POST', '/api/user/digital'],
  ['apiUserLabor', 'POST', '/api/user/labor'],
  ['apiUserTranspond', 'POST', '/api/user/transpond'],
  ['apiUserLaborTranspond', 'POST', '/api/user/labor_transpond'],
  ['apiUserLaborTranspondExport', 'POST', '/api/user/labor_transpond_export'],
  ['apiUserMoney', 'POST', '/api/user/money'],
  ['apiUserWithdraw', 'POST', '/api/user/withdraw'],
  ['apiUserContent', 'POST', '/api/content/index'],
  ['apiUserContentDetail', 'GET', '/api/content/detail'],
  ['apiUserFavoritesList', 'POST', '/api/user/favorites_list'],
  ['apiUserDigitalOrder', 'POST', '/api/user/digital_order'],
  ['apiUserDigitalExport', 'POST', '/api/user/digital_export'],
  ['apiUserTranspondMission', 'POST', '/api/user/transpond_mission'],
  ['apiUserOrderExpress', 'GET', '/api/user/order_express'],
  ['apiUserOrderFinish', 'GET', '/api/user/order_finish'],
  ['apiUserMissionSave', 'POST', '/api/user/mission_save'],
  ['apiUserIntegral', 'POST', '/api/user/integral'],
  ['apiCommonIntegral', 'POST', '/api/common/integral'],
  ['apiCommonMinWithdraw', 'POST', '/api/common/min_withdraw'],
  ['apiCommonLaborFees', 'POST', '/api/common/labor_fees'],
  ['apiCommonDigitalNotes', 'POST', '/api/common/digital_notes'],
  ['apiUserCancel', 'POST', '/api/user/cancel'],
  ['apiCommonTradingAgreement', 'GET', '/api/common/trading_agreement'],
  ['apiCommonPrivacyAgreement', 'POST', '/api/common/privacy_agreement'],
  ['apiUserOrderCancel', 'GET', '/api/user/order_cancel'],
  ['apiCommonQrcode', 'GET', '/api/common/qrcode'],
  ['apiUserShare', 'POST', '/api/user/share'],
  ['apiUserOrderDelivery', 'POST', '/api/user/order_delivery'],
] as const

type Row = (typeof API_TABLE)[number]
export type ApiName = Row[0]

/**
 * Operations that submit a user's intent (money, orders, saved records). Each call carries an
 * `Idempotency-Key`: the same key while the same input is sent again (a retry after a lost
 * reply), a new one after the input changes or after a success. A screen gets this by calling
 * the operation; it passes nothing itself.
 */
export const SUBMITTING_OPERATIONS: ReadonlySet<ApiName> = new Set<ApiName>([
  'apiUserOrderSave',
  'apiUserPay',
  'apiUserAddressSave',
  'apiUserAddressDel',
  'apiUserWithdraw',
  'apiUserCollectionSave',
  'apiUserDigitalSave',
  'apiUserLaborSave',
  'apiUserTranspondSave',
  'apiUserTranspondMission',
  'apiUserMissionSave',
  'apiUserCert',
])
type MethodOf<N extends ApiName> = Extract<Row, readonly [N, string, string]>[1]

/** A region of the tree: province, city or district with the level below. */
interface Region {
  id: string | number
  name: string
  sub?: Region[]
}

/** One entry of a dictionary list. */
interface DictionaryEntry {
  id?: number | string
  name?: string
}

/** A home banner. */
export interface Banner {
  image?: string
  url?: string
  [field: string]: unknown
}

/** The tracking of a shipped merch order. */
export interface Tracking {
  expName?: string
  number?: string
  list?: { time?: string; status?: string }[]
}

/**
 * What `data` holds for each operation a screen reads, after the records in it were decoded
 * (see DECODE below; `@/common/records` has the record types). Records that are cached or
 * handed to another screen stay as the service sent them (`WireRecord`, `UserInfo`): their
 * readers decode them (`toCollection(row)` …). Operations whose `data` no screen reads are
 * not listed (any).
 */
export interface ApiData {
  // common
  apiCommonModelsStatus: { android: number | string; ios: number | string }
  apiCommonColumnStatus: unknown
  apiCommonUpgrade: { app_version?: string; android_url?: string; ios_url?: string }
  getAreaStreet: Region[]
  getDictionary: DictionaryEntry[]
  apiCommonAdv: Banner[]
  apiCommonTradingAgreement: string
  apiCommonPrivacyAgreement: string
  apiCommonPurchase: string
  apiCommonService: string
  apiCommonSupport: string
  apiCommonIntegral: string
  apiCommonDigitalNotes: string
  apiCommonQrcode: string
  apiCommonMinWithdraw: number | string
  apiCommonLaborFees: { labor_product_charge?: number | string; labor_redpack_charge?: number | string }
  smsCode: unknown
  // accounts
  authLogin: { token: string; user_account?: UserAccount; [field: string]: unknown }
  apiAuthRegister: { token: string; user_account?: UserAccount; [field: string]: unknown }
  apiUserInfo: UserInfo | null
  // catalogue
  apiDigitalList: ListPage<WireRecord>
  apiDigitalDetail: Digital | null
  apiCollectionList: ListPage<WireRecord>
  apiCollectionDetail: Collection | null
  apiHomeArticle: ListPage<WireRecord>
  apiArticleList: Page<Article>
  apiArticleDetail: Article | null
  apiLaborList: Page<NewsItem>
  apiLaborDetail: Labor | null
  apiUserContent: Page<Article>
  apiUserContentDetail: Article | null
  // the creator's own items: shown in the own view and sent back whole by the edit forms
  apiUserCollectionInfo: EditRecord | null
  apiUserDigitalInfo: EditRecord | null
  apiUserLaborInfo: Labor | null
  apiUserCollection: Page<Collection>
  apiUserDigital: Page<Digital>
  apiUserLabor: Page<Labor>
  apiUserDraft: DraftGroups | ''
  // orders and addresses
  apiUserAddress: ListPage<WireRecord>
  apiUserAddressSave: { id?: number | string } | null
  apiUserOrderSave: { order_id: number | string; pay_cash: number | string; [field: string]: unknown }
  apiUserPay: unknown
  apiUserOrderList: Page<Order>
  apiUserOrderInfo: Order | null
  apiUserOrderExpress: Tracking | null
  apiUserDigitalOrder: Page<Order>
  // labor
  apiUserLaborSave: { id?: number | string; [field: string]: unknown } | null
  apiUserTranspond: Page<Participation>
  apiUserLaborTranspond: Page<Participation>
  // wallet, points, favorites
  apiUserMoney: Page<WalletRecord>
  apiUserIntegral: Page<PointsRecord>
  apiUserFavoritesList: Page<Favorite>
  apiUserFavorites: unknown
}

/** A record as the service sent it, for forms that send it back whole. */
export type EditRecord = Readonly<Record<string, unknown>>

/** A record kept as the service sent it (cached, handed on); read it through its decoder. */
export type WireRecord = Readonly<Record<string, unknown>>

/** The draft groups by label, in the service's key order. */
export type DraftGroups = Readonly<Record<string, Draft[]>>

/**
 * The operations whose answers carry records that are decoded where they enter (`decode.ts`
 * holds a decoder for each). The decoders load with the first such answer, not with the app's
 * first screen, which reads none of them.
 */
export const DECODED_OPERATIONS = [
  'apiDigitalDetail',
  'apiCollectionDetail',
  'apiArticleList',
  'apiArticleDetail',
  'apiLaborList',
  'apiLaborDetail',
  'apiUserContent',
  'apiUserContentDetail',
  'apiUserLaborInfo',
  'apiUserCollection',
  'apiUserDigital',
  'apiUserLabor',
  'apiUserDraft',
  'apiUserOrderList',
  'apiUserOrderInfo',
  'apiUserDigitalOrder',
  'apiUserTranspond',
  'apiUserLaborTranspond',
  'apiUserMoney',
  'apiUserIntegral',
  'apiUserFavoritesList',
] as const satisfies readonly (keyof ApiData)[]
export type DecodedOperation = (typeof DECODED_OPERATIONS)[number]
const decoded: ReadonlySet<string> = new Set(DECODED_OPERATIONS)

let decoder: Promise<typeof import('./decode')> | null = null
/** The answer with its records decoded; failures and other operations as they came. */
function decodeAnswer(name: string, env: Envelope): Envelope | Promise<Envelope> {
  if (!decoded.has(name) || !isOk(env)) return env
  decoder ??= import('./decode')
  return decoder.then((d) => d.decodeData(name as DecodedOperation, env))
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DataOf<N extends ApiName> = N extends keyof ApiData ? ApiData[N] : any

type UploadImgParams = UploadParams & { count?: number }
type UploadFileParams = UploadParams & { tempFilePaths: (string | { path: string; file?: Blob })[] }

type OpFn<N extends ApiName> =
  MethodOf<N> extends 'UPLOAD_IMG'
    ? (params?: UploadImgParams) => Promise<string>
    : MethodOf<N> extends 'UPLOAD_FILE'
      ? (params: UploadFileParams) => Promise<string>
      : MethodOf<N> extends 'DOWNLOAD'
        ? (path: string, params?: Params) => Promise<never>
        : (params?: Params) => Promise<Envelope<DataOf<N>>>

export type ApiCatalog = { [N in ApiName]: OpFn<N> }

/** Typed list answer, for list operations' callers. */
export type ListEnvelope<T = Record<string, unknown>> = Envelope<ListPage<T>>

/** Query string for downloads: name=value pairs joined with "&", each part URL-escaped. */
export function downloadQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v != null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&')
}

type Send = (path: string, params: Params, contentType?: string, headers?: Record<string, string>) => Promise<Envelope>

/** The header that carries a submission's intent key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** Where the intent keys come from: the app's own, loaded with its first submission. */
type KeySource = () => IntentKeys | Promise<IntentKeys>
let appKeys: Promise<IntentKeys> | null = null
const loadAppKeys: KeySource = () => (appKeys ??= import('./intent').then((m) => m.intentKeys))

/** A submitting operation: the intent's key goes along, and a success retires it. */
function keyed(name: string, path: string, send: Send, keysOf: KeySource) {
  return async (params: Params = {}) => {
    // the input as it was when the user submitted it
    const input = { ...params }
    const keys = await keysOf()
    const key = keys.keyFor(name, input)
    const res = await send(path, input, undefined, { [IDEMPOTENCY_HEADER]: key })
    if (isOk(res)) keys.succeeded(name, key)
    return res
  }
}

type Transfers = typeof import('./transfer')
let transferLoad: Promise<Transfers> | null = null
let transferModule: Transfers | null = null
/** The file transfers: loaded with the first one, then called without a detour. */
function withTransfers<T>(use: (t: Transfers) => Promise<T>): Promise<T> {
  if (transferModule) return use(transferModule)
  transferLoad ??= import('./transfer').then((m) => (transferModule = m))
  return transferLoad.then(use)
}

function makeOp(name: string, method: string, path: string, keys: KeySource): unknown {
  const submitting = SUBMITTING_OPERATIONS.has(name as ApiName)
  switch (method) {
    case 'POST':
      return submitting ? keyed(name, path, post, keys) : (params: Params = {}) => post(path, params)
    case 'GET':
      return submitting ? keyed(name, path, get, keys) : (params: Params = {}) => get(path, params)
    case 'UPLOAD_IMG':
      return (params: UploadImgParams = {}) => withTransfers((t) => t.uploadimg(path, params))
    case 'UPLOAD_FILE':
      return (params: UploadFileParams) => withTransfers((t) => t.apiUploadFile(path, params))
    default:
      return (target: string, params: Params = {}) => {
        const q = downloadQuery(params)
        return withTransfers((t) => t.downloadFileApi(q ? target + (target.includes('?') ? '&' : '?') + q : target, params))
      }
  }
}

export function createApi(keys?: IntentKeys): ApiCatalog {
  const keysOf: KeySource = keys ? () => keys : loadAppKeys
  const catalog: Record<string, unknown> = {}
  for (const [name, method, path] of API_TABLE) {
    const op = makeOp(name, method, path, keysOf)
    // requests answer envelopes: their records are decoded where they enter
    catalog[name] =
      method === 'POST' || method === 'GET'
        ? (...args: unknown[]) => (op as (...a: unknown[]) => Promise<Envelope>)(...args).then((env) => decodeAnswer(name, env))
        : op
  }
  return catalog as ApiCatalog
}

/** The operations catalogue (`$api`). */
export const api: ApiCatalog = createApi()
