import { get, post } from './httpRequest'
import type { UploadParams } from './transfer'
import type { IntentKeys } from './intent'
import { isOk, type Envelope, type Params } from './types'
import type {
  Address,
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
  Profile,
  WalletRecord,
} from './records'
import { OPERATION_NAMES, OPERATIONS, hasMark, type AnswerOf, type Carries, type CarriesOf, type MethodOf, type OperationName, type RequestOf, type WireTracking } from '@contract'

/** The service's operations as rows: name, how the client sends it, path (in the contract's order). */
export const API_TABLE = OPERATION_NAMES.map((name) => [name, OPERATIONS[name].method, OPERATIONS[name].path] as const)

export type ApiName = OperationName

/**
 * Operations that submit a user's intent (money, orders, saved records): the contract marks them
 * `submitting`. Each call carries an `Idempotency-Key`: the same key while the same input is sent
 * again (a retry after a lost reply), a new one after the input changes or after a success. A
 * screen gets this by calling the operation; it passes nothing itself.
 */
export const SUBMITTING_OPERATIONS: ReadonlySet<ApiName> = new Set(OPERATION_NAMES.filter((name) => hasMark(name, 'submitting')))

/**
 * Operations whose records stay as the service sent them: they are cached (the profile, home's
 * lists), handed to another screen (addresses) or sent back whole by an edit form (the creator's
 * own items). Their readers decode them.
 */
const KEPT_AS_SENT = [
  'apiUserInfo',
  'apiDigitalList',
  'apiCollectionList',
  'apiHomeArticle',
  'apiUserAddress',
  'apiUserCollectionInfo',
  'apiUserDigitalInfo',
] as const satisfies readonly ApiName[]
type Kept = (typeof KEPT_AS_SENT)[number]

/**
 * The operations whose answers carry records that are decoded where they enter: every one whose
 * answer carries records, but those kept as sent. `decode.ts` holds a decoder for each kind of
 * record; it loads with the first such answer, not with the app's first screen, which reads none.
 */
export type DecodedOperation = Exclude<{ [N in ApiName]: CarriesOf<N> extends Carries ? N : never }[ApiName], Kept>
const kept: ReadonlySet<string> = new Set(KEPT_AS_SENT)
export const DECODED_OPERATIONS = OPERATION_NAMES.filter((name) => OPERATIONS[name].carries && !kept.has(name)) as DecodedOperation[]
const decoded: ReadonlySet<string> = new Set(DECODED_OPERATIONS)

/** The draft groups by label, in the service's key order. */
export type DraftGroups = Readonly<Record<string, Draft[]>>

/** Each kind of record as the screens read it, after its decoder (`@/common/records`). */
export interface DecodedRecords {
  profile: Profile
  address: Address
  collection: Collection
  digital: Digital
  labor: Labor
  article: Article
  newsItem: NewsItem
  order: Order
  participation: Participation
  wallet: WalletRecord
  points: PointsRecord
  draft: Draft
  favorite: Favorite
}

type DecodedShape<C> =
  C extends Carries<infer R, infer S> ? (S extends 'one' ? DecodedRecords[R] | null : S extends 'page' ? Page<DecodedRecords[R]> : DraftGroups | '') : never

/**
 * What `data` holds for each operation: the contract's answer, with the records of a decoded
 * operation as their decoders give them. Records kept as sent have the contract's wire types;
 * read them through their decoders (`toCollection(row)` …).
 */
export type ApiData = { [N in ApiName]: N extends DecodedOperation ? DecodedShape<CarriesOf<N>> : AnswerOf<N> }

/** The tracking of a shipped merch order, as the screen fills it in. */
export type Tracking = Partial<WireTracking>

/** A record kept as the service sent it (cached, handed on, or sent back whole by a form); read it through its decoder. */
export type WireRecord = Readonly<Record<string, unknown>>

let decoder: Promise<typeof import('./decode')> | null = null
/** The answer with its records decoded; failures and other operations as they came. */
function decodeAnswer(name: string, env: Envelope): Envelope | Promise<Envelope> {
  if (!decoded.has(name) || !isOk(env)) return env
  decoder ??= import('./decode')
  return decoder.then((d) => d.decodeData(name as DecodedOperation, env))
}

type UploadImgParams = UploadParams & { count?: number }
type UploadFileParams = UploadParams & { tempFilePaths: (string | { path: string; file?: Blob })[] }

type OpFn<N extends ApiName> =
  MethodOf<N> extends 'UPLOAD_IMG'
    ? (params?: UploadImgParams) => Promise<string>
    : MethodOf<N> extends 'UPLOAD_FILE'
      ? (params: UploadFileParams) => Promise<string>
      : MethodOf<N> extends 'DOWNLOAD'
        ? (path: string, params?: Params) => Promise<void>
        : (params?: RequestOf<N>) => Promise<Envelope<ApiData[N]>>

export type ApiCatalog = { [N in ApiName]: OpFn<N> }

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

function makeOp(name: ApiName, method: string, path: string, keys: KeySource): unknown {
  const submitting = SUBMITTING_OPERATIONS.has(name)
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
