// The forms the operations take, read from the request parameters into the domain's typed inputs.
// Reading checks shapes and lengths only; the rules of each record stay in its domain module.
import type { AddressForm } from '../domain/addresses'
import type { CertForm } from '../domain/certs'
import { MAX_COPIES, type CollectionForm } from '../domain/collections'
import type { DigitalForm } from '../domain/digitals'
import type { LaborForm } from '../domain/labors'
import type { OrderForm, ProofForm } from '../domain/orders'
import { int, list, text, type Params } from '../http/params'
import { refuse } from '../lib/refusal'
import { storedUrl, storedUrls } from '../lib/urls'

/**
 * Zero, negative and missing ids all become null, so a save sees a single value for "no existing
 * record named".
 */
const editId = (p: Params): number | null => {
  const n = int(p, 'id')
  return n && n > 0 ? n : null
}

/** A number of copies: 0 when empty, refused when not a whole number or too many. */
function copies(p: Params, key: string, label: string): number {
  // The raw text is read first because the parsed number alone could not tell an empty field,
  // which means 0, from unreadable input, which is refused.
  const raw = text(p, key, 12, label)
  if (!raw) return 0
  const n = int(p, key)
  if (n == null || n < 0) refuse(`${label}须为整数`)
  // The maximum itself is still accepted; only a larger number is refused.
  if (n > MAX_COPIES) refuse(`${label}不能超过${MAX_COPIES}份`)
  return n
}

/**
 * The id is handed on as parsed and may be null, without the narrowing that editId does. isDefault
 * is true only for 1, so a missing flag means false.
 */
export const addressForm = (p: Params): AddressForm => ({
  id: int(p, 'id'),
  name: text(p, 'name', 30, '姓名'),
  mobile: text(p, 'mobile', 20, '联系电话'),
  province: text(p, 'province', 12),
  city: text(p, 'city', 12),
  area: text(p, 'area', 12),
  address: text(p, 'address', 120, '详细地址'),
  isDefault: int(p, 'is_default') === 1,
})

/**
 * storedUrls would not do for the attachments: it cuts off the query and refuses every path
 * outside /uploads/, which includes the private links under /files/. Empty entries are dropped
 * here, so the certification gets only real texts.
 */
export const certForm = (p: Params): CertForm => ({
  // as sent: the certification resolves its links and owners
  attachment: list(p, 'attachment').filter(Boolean),
  orgType: text(p, 'org_type', 30),
  idCard: text(p, 'id_card', 18, '身份证号'),
  sex: text(p, 'sex', 4),
  politics: text(p, 'politics', 20),
  degree: text(p, 'degree', 20),
  province: text(p, 'province', 12),
  city: text(p, 'city', 12),
  area: text(p, 'area', 12),
})

export const collectionForm = (p: Params): CollectionForm => ({
  scene: text(p, 'scene', 10),
  id: editId(p),
  name: text(p, 'name', 50, '藏品标题'),
  form: int(p, 'form'),
  supervise: text(p, 'supervise', 50, '监制方'),
  issue: text(p, 'issue', 50, '发行方'),
  cover: storedUrl(text(p, 'cover', 500)),
  attach: storedUrl(text(p, 'attach', 500)),
  copyright: storedUrls(list(p, 'copyright_cert')),
  desc: text(p, 'desc', 500, '藏品说明'),
  descImages: storedUrls(list(p, 'desc_images')),
  isEntity: int(p, 'is_entity') === 1,
  physicalDesc: text(p, 'physical_desc', 50, '实物名称'),
  price: text(p, 'price', 20),
  salesNum: copies(p, 'sales_num', '直接销售数量'),
  missionNum: copies(p, 'mission_num', '任务获取数量'),
  contacts: text(p, 'contacts', 20),
  smscode: text(p, 'smscode', 10),
  releaseTime: text(p, 'release_time', 30),
  missionName: text(p, 'mission_name', 50, '任务标题'),
  missionContent: text(p, 'mission_content', 1000, '任务内容'),
  missionImages: storedUrls(list(p, 'mission_desc_images')),
})

/**
 * Here attach is a list, while a collectible has a single one. num does not go through copies: an
 * empty field gives 0, and otherwise the result of int is handed on as it is, with no upper limit
 * applied at this point.
 */
export const digitalForm = (p: Params): DigitalForm => ({
  scene: text(p, 'scene', 10),
  id: editId(p),
  name: text(p, 'name', 50, '周边标题名称'),
  cover: storedUrl(text(p, 'cover', 500)),
  attach: storedUrls(list(p, 'attach')),
  desc: text(p, 'desc', 500, '商品详情'),
  descImages: storedUrls(list(p, 'desc_images')),
  price: text(p, 'price', 20),
  num: text(p, 'num', 12) ? int(p, 'num') : 0,
  contacts: text(p, 'contacts', 20),
  smscode: text(p, 'smscode', 10),
})

/**
 * Carries no id, so the save is given nothing that names an existing task. form may be null, and
 * sendTotal and amount stay text for the domain module to read.
 */
export const laborForm = (p: Params): LaborForm => ({
  title: text(p, 'title', 50, '任务标题'),
  content: text(p, 'content', 500, '文章内容'),
  images: storedUrls(list(p, 'images')),
  form: int(p, 'form'),
  sendTotal: text(p, 'send_total', 12),
  proName: text(p, 'pro_name', 50, '产品名称'),
  amount: text(p, 'amount', 20),
})

/**
 * Missing ids become 0, but form and mode stay null, so the domain can still tell a choice that
 * was not made from one that was.
 */
export const orderForm = (p: Params): OrderForm => ({
  form: int(p, 'form'),
  mode: int(p, 'mode'),
  itemId: int(p, 'id') ?? 0,
  addressId: int(p, 'address_id') ?? 0,
  payCode: text(p, 'pay_code', 10),
  payAccount: text(p, 'pay_account', 20),
})

/**
 * Serves both the labor task proof and the collectible mission proof. A missing id becomes 0,
 * while a missing addressId stays null.
 */
export const proofForm = (p: Params): ProofForm => ({
  id: int(p, 'id') ?? 0,
  images: storedUrls(list(p, 'images')),
  addressId: int(p, 'address_id'),
})
