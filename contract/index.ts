// The service's contract: every operation (name, how it is sent, path, request fields, answer)
// and the records its answers carry. The app's catalogue and the dev service are both built from
// this table, so a path is written here and nowhere else. Imports nothing.

// ---- request fields -------------------------------------------------------------------

/** A request value: text or a number; a few fields are lists (picture addresses, ids). */
export type Value = string | number | boolean | null | undefined | (string | number)[]

/** The fields an operation reads, every one optional (the service refuses what it misses). */
export type Fields<F extends string> = { [K in F]?: Value }

type Paged = 'page' | 'list'

// ---- records ----------------------------------------------------------------------------

/** `data` of every list operation; some lists add fields of their own beside the rows. */
export type WirePage<T, Extra = unknown> = {
  total: number
  last_page: number
  data: T[]
} & Extra

/** A region of the tree: province, city or district with the level below. */
export type WireRegion = { id: string; name: string; sub?: WireRegion[] }

export type WireDictionaryEntry = { id: number; type: string; name: string }

export type WireBanner = { id: number; pos_id: number; title: string; image: string; url: string }

/** The platform switches (1 on, 0 off). */
export type WirePlatformFlags = { android: number; ios: number }

/** The announced app version and where its packages are. */
export type WireUpgrade = { app_version: string; android_url: string; ios_url: string }

export type WireLaborFees = { labor_product_charge: number; labor_redpack_charge: number }

export type WireTokenExpiry = { expire_time: string; expire_in: number }

/**
 * The stored upload: absolute and root-relative address. A signed-out upload's `url` carries its
 * receipt in the fragment (also `receipt`): a registration names the picture by that address.
 */
export type WireUpload = { url: string; path: string; receipt?: string }

/** The last certification submission, as the user sent it plus the region names. */
export type WireCertDetail = {
  id_card: string
  sex: string
  politics: string
  degree: string
  province: string
  city: string
  area: string
  org_type: string
  attachment: string[]
  province_name: string
  city_name: string
  area_name: string
  [field: string]: unknown
}

/** The signed-in user's profile. */
export type WireProfile = {
  id: number
  mobile: string
  username: string
  nickname: string
  real_name: string
  avatar: string
  /** 2 individual, 3 organisation */
  authorize: number
  /** 0 not submitted, 1 certified, 2 under review, 3 rejected */
  is_auth: number
  opt_reason: string
  user_detail: WireCertDetail | ''
  money: string
  money_total: string
  integral: number
  created_at: string
}

/** What a sign-in or a registration answers: the profile and the session's token. */
export type WireAccount = WireProfile & { token: string }

export type WireAddress = {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** 1 the default address */
  is_default: number
}

/** A collectible as lists show it. */
export type WireCollectionCard = {
  id: number
  name: string
  cover: string
  /** 1 creative art, 2 music art, 3 photographic art */
  form: number
  tags: string[]
  price: string
  mission_num: number
  sales_num: number
  sales_stock: number
  mission_stock: number
  sales_count: number
  attach_hash: string
  adder_id: number
  adder_name: string
  adder_avatar: string
  favorite: number
  clicks: number
  release_time: string
  release_timestamp: number
  /** 3 not yet on sale, 4 on sale */
  re_status: number
  /** the creator's view: 0 pending, 1 on sale, 2 failed, 3 sold out (-1 a draft) */
  status: number
  created_at: string
}

/** A collectible's mission as the collectible carries it. */
export type WireMission = { id: number; name: string; content: string; desc_images: string[]; avatar: string; real_name: string }

export type WireCollection = WireCollectionCard & {
  attach: string
  desc: string
  desc_images: string[]
  supervise: string
  issue: string
  is_entity: number
  physical_desc: string
  user_fav: number
  user_order_chk: number
  server_time: number
  mission: WireMission | ''
}

/** The creator's own collectible: the detail plus every field of the publish form. */
export type WireOwnCollection = WireCollection & {
  copyright_cert: string[]
  contacts: string
  mission_name: string
  mission_content: string
  mission_desc_images: string[]
  reason: string
}

/** A merch item ("digital") as lists show it. */
export type WireDigitalCard = {
  id: number
  name: string
  cover: string
  price: string
  stock: number
  sale_count: number
  favorite: number
  clicks: number
  status: number
  avatar: string
  real_name: string
  adder_id: number
  created_at: string
}

export type WireDigital = WireDigitalCard & { desc: string; desc_images: string[]; user_fav: number }

/** The creator's own merch item: the detail plus the publish form's fields. */
export type WireOwnDigital = WireDigital & { attach: string[]; num: string; contacts: string; reason: string }

/** A labor task as lists show it. */
export type WireLaborCard = {
  id: number
  type: 'labor'
  /** 1 cash red packet, 2 product red packet */
  form: number
  title: string
  images: string[]
  amount: string
  cost: string
  send_total: number
  get_total: number
  pro_name: string
  favorite: number
  clicks: number
  praise: number
  status: number
  pay_status: number
  adder_id: number
  adder_avatar: string
  avatar: string
  adder_name: string
  real_name: string
  authorize: number
  friend_date: string
  created_at: string
}

/** The viewer's own participation in a task, as the task carries it. */
export type WireOwnParticipation = { id: number; status: number; status_text: string }

export type WireLabor = WireLaborCard & {
  content: string
  fee: string
  pay_total: string
  reason: string
  user_fav: number
  user_praise: number
  transpond: WireOwnParticipation | ''
}

/** A news article as lists show it. */
export type WireArticleCard = {
  id: number
  article_id: number
  type: 'article'
  form: 'article'
  title: string
  source: string
  cover: string
  images: string[]
  is_indexpic: string
  favorite: number
  clicks: number
  friend_date: string
  created_at: string
}

export type WireArticle = WireArticleCard & { content: string; video: string[]; user_fav: number }

/** A handbook article: the list row, and with its content the detail. */
export type WireHandbookRow = { id: number; article_id: number; title: string; created_at: string }
export type WireHandbookArticle = WireHandbookRow & { content: string }

/** The item an order is for. */
export type WireGoods = {
  id: number
  cover: string
  name: string
  price: string
  desc: string
  desc_images: string[]
  attach_hash?: string
}

/** A row of the buyer's orders. */
export type WireOrder = {
  id: number
  order_sn: string
  /** 1 collectible, 2 merch item */
  form: number
  /** 1 bought, 2 obtained through the mission */
  mode: number
  source_table: 'collection' | 'digital'
  order_status: number
  order_status_text: string
  source_id: number
  source_name: string
  source_cover: string
  chain_hash: string
  is_entity: number
  related_id: number
  related_data: Pick<WireGoods, 'id' | 'cover' | 'name' | 'price'>
  price: string
  amount: string
  reason: string
  created_at: string
}

/** One of the buyer's orders in full. */
export type WireOrderInfo = WireOrder & {
  consignee_name: string
  consignee_mobile: string
  consignee_address: string
  pay_code: string
  pay_account: string
  pay_cash: string
  pay_time: string
  delivery_time: string
  finish_time: string
  express_no: string
  express_company: string
  images: string[]
  goods_item: WireGoods
}

/** A row of a merch item's sales, for its seller. */
export type WireSale = {
  id: number
  order_sn: string
  order_status: number
  order_status_text: string
  username: string
  real_name: string
  consignee_name: string
  consignee_mobile: string
  consignee_address: string
  express_no: string
  express_company: string
  price: string
  created_at: string
  pay_time: string
}

/** A shipped order's tracking, newest event first. */
export type WireTracking = { expName: string; number: string; order_sn: string; list: { time: string; status: string }[] }

/** A placed order and what is left to pay for it. */
export type WirePlacedOrder = { order_id: number; order_sn: string; pay_cash: string; pay_code: string }

/** A row of my participations: the task and my proof. */
export type WireParticipation = {
  id: number
  status: number
  status_text: string
  related_id: number
  related_tab: 'labor'
  related_data: WireLaborCard | Record<string, never>
  images: string[]
  reason: string
  reward: string
  created_at: string
}

/** A row of a task's assistance list, for its publisher: the participant and the proof. */
export type WireAssistance = {
  id: number
  user_id: number
  real_name: string
  mobile: string
  avatar: string
  status: number
  status_text: string
  images: string[]
  receive_address: string
  created_at: string
}

/** A wallet movement: `form` 1 income, 2 expense; `money` in yuan. */
export type WireWalletRecord = { id: number; form: number; money: string; remark: string; created_at: string }

/** A points movement: `form` 1 gain, 2 deduction; `money` the points. */
export type WirePointsRecord = { id: number; form: number; money: number; remark: string; related_tab: string; created_at: string }

/** A saved draft: `form` "collection" or "digital". */
export type WireDraft = { id: number; form: 'collection' | 'digital'; cover: string; name: string; created_at: string }

/** The drafts answer: '' when there are none, else the drafts by group label. */
export type WireDraftGroups = Record<string, WireDraft[]> | ''

/** A favorite: the item's kind and id, and the item's card ({} once it is gone). */
export type WireFavorite = {
  id: number
  related_id: number
  related_tab: string
  related_data: WireCollectionCard | WireDigitalCard | WireLaborCard | WireArticleCard | Record<string, never>
}

/** A saved collectible or merch item: its id and state (-1 a draft). */
export type WireSavedItem = { id: number; status: number }

/** A saved labor task, and what is left to pay for it (pay_status 1 paid). */
export type WireSavedLabor = { id: number; pay_total: string; pay_status: number }

// ---- operations -------------------------------------------------------------------------

/**
 * How the app sends an operation: a request, an upload of a picture the user chooses (`UPLOAD_IMG`)
 * or of a given file (`UPLOAD_FILE`), or a file download from a path the caller names (`DOWNLOAD`).
 */
export type Method = 'POST' | 'GET' | 'UPLOAD_IMG' | 'UPLOAD_FILE' | 'DOWNLOAD'

/**
 * Marks of an operation. `submitting`: it submits a user's intent, so it carries an
 * Idempotency-Key and the service does it once per key. `download`: the app also fetches it with
 * GET, through the file download.
 */
export type Mark = 'submitting' | 'download'

/** The kinds of record answers carry; the app reads each kind through one decoder. */
export type RecordKind =
  | 'profile'
  | 'address'
  | 'collection'
  | 'digital'
  | 'labor'
  | 'article'
  | 'newsItem'
  | 'order'
  | 'participation'
  | 'wallet'
  | 'points'
  | 'draft'
  | 'favorite'

/** The records an answer carries: one record, a page of them, or drafts grouped by label. */
export type Shape = 'one' | 'page' | 'groups'
export type Carries<R extends RecordKind = RecordKind, S extends Shape = Shape> = { readonly shape: S; readonly record: R }

declare const answer: unique symbol
declare const request: unique symbol

export type Operation<M extends Method = Method, Req = unknown, Ans = unknown, C extends Carries | undefined = Carries | undefined> = {
  readonly method: M
  readonly path: string
  readonly marks: readonly Mark[]
  readonly carries: C
  /** type only: the fields the operation reads and what `data` holds on success */
  readonly [request]?: Req
  readonly [answer]?: Ans
}

const row = <M extends Method, Req, Ans, C extends Carries | undefined = undefined>(
  method: M,
  path: string,
  marks: Mark[],
  carries?: C,
): Operation<M, Req, Ans, C> => ({ method, path, marks, carries: carries as C })

/** The shape an answer can carry its records in: a page of them, groups, or one. */
type ShapeOf<Ans> = [Ans] extends [WirePage<unknown>] ? 'page' : [Ans] extends [WireDraftGroups] ? 'groups' : 'one'

/** A POST request (its fields in the form-encoded body); the answer's records, if it carries any. */
const post =
  <Req, Ans>(path: string, ...marks: Mark[]) =>
  <C extends Carries<RecordKind, ShapeOf<Ans>> | undefined = undefined>(carries?: C) =>
    row<'POST', Req, Ans, C>('POST', path, marks, carries)

/** A GET request (its fields in the query string). */
const get =
  <Req, Ans>(path: string, ...marks: Mark[]) =>
  <C extends Carries<RecordKind, ShapeOf<Ans>> | undefined = undefined>(carries?: C) =>
    row<'GET', Req, Ans, C>('GET', path, marks, carries)

const one = <R extends RecordKind>(record: R): Carries<R, 'one'> => ({ shape: 'one', record })
const page = <R extends RecordKind>(record: R): Carries<R, 'page'> => ({ shape: 'page', record })
const groups = <R extends RecordKind>(record: R): Carries<R, 'groups'> => ({ shape: 'groups', record })

/** The one upload endpoint: a picture or video as multipart, `token` as a form field. */
export const UPLOAD_PATH = '/api/common/upload'

export const OPERATIONS = {
  // common
  apiCommonColumnStatus: post<Fields<never>, WirePlatformFlags>('/api/common/column_status')(),
  apiCommonModelsStatus: post<Fields<never>, WirePlatformFlags>('/api/common/models_status')(),
  apiCommonUpgrade: post<Fields<never>, WireUpgrade>('/api/common/upgrade')(),
  getAreaStreet: post<Fields<never>, WireRegion[]>('/api/common/region_json')(),
  apiCommonPurchase: get<Fields<never>, string>('/api/common/purchase')(),
  apiCommonService: get<Fields<never>, string>('/api/common/service')(),
  apiCommonSupport: get<Fields<never>, string>('/api/common/support')(),
  getDictionary: get<Fields<'type'>, WireDictionaryEntry[]>('/api/common/dictionary')(),
  apiCommonTokenExp: post<Fields<never>, WireTokenExpiry>('/api/common/ajax_token_exp')(),
  upImg: row<'UPLOAD_IMG', Fields<string>, WireUpload>('UPLOAD_IMG', UPLOAD_PATH, []),
  uploadFile: row<'UPLOAD_FILE', Fields<string>, WireUpload>('UPLOAD_FILE', UPLOAD_PATH, []),
  /** the path is the caller's: one of the operations marked `download` */
  downloadFileApi: row<'DOWNLOAD', Fields<string>, string>('DOWNLOAD', '', []),
  apiCommonAdv: post<Fields<'pos_id'>, WireBanner[]>('/api/common/adv')(),
  smsCode: post<Fields<'mobile'>, null>('/api/common/sms_code')(),
  // accounts
  // toggles and deletes are submitting too: a retry after a lost reply must not toggle back or refuse the done delete
  apiUserFavorites: post<Fields<'related_tab' | 'related_id'>, 0 | 1>('/api/user/favorites', 'submitting')(),
  apiUserPraise: post<Fields<'related_tab' | 'related_id'>, 0 | 1>('/api/user/praise', 'submitting')(),
  authLogin: post<Fields<'login_type' | 'username' | 'smscode' | 'password'>, WireAccount>('/api/auth/login')(),
  apiAuthGetpwd: post<Fields<'mobile' | 'smscode' | 'password'>, null>('/api/auth/getpwd')(),
  apiUserModify: post<Fields<'field' | 'value' | 'oldpwd'>, null>('/api/user/modify')(),
  apiAuthRegister: post<Fields<RegisterField>, WireAccount>('/api/auth/register')(),
  apiUserCert: post<Fields<CertField>, null>('/api/user/cert', 'submitting')(),
  apiUserInfo: get<Fields<never>, WireProfile>('/api/user/info')(one('profile')),
  // catalogue
  apiDigitalList: get<Fields<Paged>, WirePage<WireDigitalCard>>('/api/digital/index')(page('digital')),
  apiDigitalDetail: get<Fields<'id'>, WireDigital>('/api/digital/detail')(one('digital')),
  apiUserDigitalInfo: get<Fields<'id'>, WireOwnDigital>('/api/user/digital_info')(one('digital')),
  apiCollectionList: post<Fields<'is_sold' | Paged>, WirePage<WireCollectionCard>>('/api/collection/index')(page('collection')),
  apiCollectionDetail: get<Fields<'id'>, WireCollection>('/api/collection/detail')(one('collection')),
  apiUserCollectionInfo: get<Fields<'id'>, WireOwnCollection>('/api/user/collection_info')(one('collection')),
  apiHomeArticle: get<Fields<Paged>, WirePage<WireLaborCard | WireArticleCard>>('/api/labor/article_labor')(page('newsItem')),
  apiArticleList: post<Fields<Paged>, WirePage<WireArticleCard>>('/api/article/index')(page('article')),
  apiArticleDetail: get<Fields<'id'>, WireArticle>('/api/article/detail')(one('article')),
  apiLaborList: post<Fields<'form' | Paged>, WirePage<WireLaborCard>>('/api/labor/index')(page('newsItem')),
  apiLaborDetail: get<Fields<'id'>, WireLabor>('/api/labor/detail')(one('labor')),
  apiUserLaborInfo: get<Fields<'id'>, WireLabor>('/api/user/labor_info')(one('labor')),
  // labor, addresses, orders, publishing
  apiUserTranspondSave: post<Fields<'id'>, { id: number }>('/api/user/transpond_save', 'submitting')(),
  apiUserAddress: post<Fields<Paged>, WirePage<WireAddress>>('/api/user/address')(page('address')),
  apiUserAddressSave: post<Fields<AddressField>, { id: number }>('/api/user/address_save', 'submitting')(),
  apiUserAddressDel: get<Fields<'id'>, null>('/api/user/address_del', 'submitting')(),
  apiUserOrderSave: post<Fields<'form' | 'mode' | 'id' | 'address_id' | 'pay_code' | 'pay_account'>, WirePlacedOrder>('/api/user/order_save', 'submitting')(),
  /** the provider's prepared order (its own fields) or, when nothing is left to pay, the settled state */
  apiUserPay: post<Fields<'type' | 'id' | 'pay_code'>, unknown>('/api/user/pay', 'submitting')(),
  apiUserCollectionSave: post<Fields<CollectionField>, WireSavedItem>('/api/user/collection_save', 'submitting')(),
  apiUserDigitalSave: post<Fields<DigitalField>, WireSavedItem>('/api/user/digital_save', 'submitting')(),
  apiUserLaborSave: post<Fields<LaborField>, WireSavedLabor>('/api/user/labor_save', 'submitting')(),
  apiUserOrderList: post<Fields<'source_table' | 'status' | Paged>, WirePage<WireOrder>>('/api/user/order_list')(page('order')),
  apiUserOrderInfo: get<Fields<'id'>, WireOrderInfo>('/api/user/order_info')(one('order')),
  apiUserCollection: get<Fields<'status' | Paged>, WirePage<WireCollectionCard>>('/api/user/collection')(page('collection')),
  apiUserDraft: post<Fields<never>, WireDraftGroups>('/api/user/draft')(groups('draft')),
  apiUserDraftDel: post<Fields<'related_id' | 'related_tab'>, null>('/api/user/draft_del', 'submitting')(),
  apiUserDigital: post<Fields<'status' | Paged>, WirePage<WireDigitalCard>>('/api/user/digital')(page('digital')),
  apiUserLabor: post<Fields<'status' | Paged>, WirePage<WireLaborCard>>('/api/user/labor')(page('labor')),
  apiUserTranspond: post<Fields<'status' | Paged>, WirePage<WireParticipation>>('/api/user/transpond')(page('participation')),
  apiUserLaborTranspond: post<
    Fields<'related_id' | Paged>,
    WirePage<WireAssistance, { server_time: string; task: { id: number; title: string; send_total: number; get_total: number } }>
  >('/api/user/labor_transpond')(page('participation')),
  /** the export file's address */
  apiUserLaborTranspondExport: post<Fields<'related_id'>, string>('/api/user/labor_transpond_export', 'download')(),
  // wallet, content, favorites, sales
  apiUserMoney: post<Fields<'form' | Paged>, WirePage<WireWalletRecord>>('/api/user/money')(page('wallet')),
  apiUserWithdraw: post<Fields<'money' | 'mode' | 'account' | 'account_name'>, null>('/api/user/withdraw', 'submitting')(),
  apiUserContent: post<Fields<Paged>, WirePage<WireHandbookRow>>('/api/content/index')(page('article')),
  apiUserContentDetail: get<Fields<'id'>, WireHandbookArticle>('/api/content/detail')(one('article')),
  apiUserFavoritesList: post<Fields<'related_tab' | Paged>, WirePage<WireFavorite>>('/api/user/favorites_list')(page('favorite')),
  apiUserDigitalOrder: post<
    Fields<'source_id' | 'status' | Paged>,
    WirePage<WireSale, { goods?: Pick<WireGoods, 'id' | 'name' | 'cover' | 'price'> }>
  >('/api/user/digital_order')(page('order')),
  /** the export file's address */
  apiUserDigitalExport: post<Fields<'source_id' | 'status'>, string>('/api/user/digital_export', 'download')(),
  apiUserTranspondMission: post<Fields<'id' | 'images' | 'address_id'>, null>('/api/user/transpond_mission', 'submitting')(),
  apiUserOrderExpress: get<Fields<'order_sn' | 'sn'>, WireTracking>('/api/user/order_express')(),
  apiUserOrderFinish: get<Fields<'id'>, null>('/api/user/order_finish', 'submitting')(),
  apiUserMissionSave: post<Fields<'id' | 'images' | 'address_id'>, null>('/api/user/mission_save', 'submitting')(),
  apiUserIntegral: post<Fields<'form' | 'related_tab' | Paged>, WirePage<WirePointsRecord, { integral: number }>>('/api/user/integral')(page('points')),
  apiCommonIntegral: post<Fields<never>, string>('/api/common/integral')(),
  apiCommonMinWithdraw: post<Fields<never>, number>('/api/common/min_withdraw')(),
  apiCommonLaborFees: post<Fields<never>, WireLaborFees>('/api/common/labor_fees')(),
  apiCommonDigitalNotes: post<Fields<never>, string>('/api/common/digital_notes')(),
  apiUserCancel: post<Fields<never>, null>('/api/user/cancel')(),
  apiCommonTradingAgreement: get<Fields<never>, string>('/api/common/trading_agreement')(),
  apiCommonPrivacyAgreement: post<Fields<never>, string>('/api/common/privacy_agreement')(),
  apiUserOrderCancel: get<Fields<'id'>, null>('/api/user/order_cancel', 'submitting')(),
  /** the code as a data: address of a PNG */
  apiCommonQrcode: get<Fields<'text'>, string>('/api/common/qrcode')(),
  apiUserShare: post<Fields<'related_tab' | 'related_id'>, null>('/api/user/share', 'submitting')(),
  apiUserOrderDelivery: post<Fields<'order_sn' | 'express_no'>, null>('/api/user/order_delivery', 'submitting')(),
} as const

type RegisterField =
  | 'scene'
  | 'real_name'
  | 'org_type'
  | 'username'
  | 'password'
  | 'repassword'
  | 'smscode'
  | 'attachmentArr'
  | Exclude<CertField, 'org_type'>
type CertField = 'attachment' | 'org_type' | 'id_card' | 'sex' | 'politics' | 'degree' | 'province' | 'city' | 'area'
type AddressField = 'id' | 'name' | 'mobile' | 'province' | 'city' | 'area' | 'address' | 'is_default'
type CollectionField =
  | 'scene'
  | 'id'
  | 'name'
  | 'form'
  | 'supervise'
  | 'issue'
  | 'cover'
  | 'attach'
  | 'copyright_cert'
  | 'desc'
  | 'desc_images'
  | 'is_entity'
  | 'physical_desc'
  | 'price'
  | 'sales_num'
  | 'mission_num'
  | 'contacts'
  | 'smscode'
  | 'release_time'
  | 'mission_name'
  | 'mission_content'
  | 'mission_desc_images'
type DigitalField = 'scene' | 'id' | 'name' | 'cover' | 'attach' | 'desc' | 'desc_images' | 'price' | 'num' | 'contacts' | 'smscode'
type LaborField = 'title' | 'content' | 'images' | 'form' | 'send_total' | 'pro_name' | 'amount'

export type Operations = typeof OPERATIONS
export type OperationName = keyof Operations

/** The fields an operation reads. */
export type RequestOf<N extends OperationName> = Operations[N] extends Operation<Method, infer R, unknown> ? R : never

/** What `data` holds when the operation succeeds. */
export type AnswerOf<N extends OperationName> = Operations[N] extends Operation<Method, unknown, infer A> ? A : never

/** The records the operation's answer carries (undefined: none). */
export type CarriesOf<N extends OperationName> = Operations[N]['carries']

export type MethodOf<N extends OperationName> = Operations[N]['method']

/** The operations the service answers at their own path (the uploads share one endpoint). */
export type RequestName = { [N in OperationName]: MethodOf<N> extends 'POST' | 'GET' ? N : never }[OperationName]

/** The operation names with their rows, in the table's order. */
export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[]

export const hasMark = (name: OperationName, mark: Mark): boolean => (OPERATIONS[name].marks as readonly Mark[]).includes(mark)
