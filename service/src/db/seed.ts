// Sample data of a fresh database: accounts, catalogue, tasks, articles, orders, wallet and points.
// Times are relative to the moment of seeding, so upcoming collectibles always show a countdown.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { award, spend } from '../domain/points'
import { seedRegions } from '../domain/regions'
import { setSetting } from '../domain/settings'
import { hashPassword } from '../domain/users'
import { credit, debit } from '../domain/wallet'
import { newHash } from '../domain/collections'
import { nowS, stamp } from '../lib/time'
import { avatar, certificate, cover, screenshot } from './art'
import { defaultRasteriser, SeedPictures, type Rasterise } from './pictures'
import { DICTIONARIES, HANDBOOK, TEXTS } from './seed-texts'
import type { Store } from './store'

/** Password of the seeded accounts: a dev-only setting, overridable with SEED_PASSWORD. */
export const DEFAULT_SEED_PASSWORD = 'zorvane123'
/**
 * Read at each call, not at import, so the variable can be set up to the moment seed runs. The ||
 * also makes an empty SEED_PASSWORD fall back to the default, which ?? would not.
 */
export const seedPassword = (): string => process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD

/**
 * Times in this module are whole seconds, so an hour is 3600 and offsets can be added to `now`
 * directly.
 */
const H = 3600
const D = 86400

/**
 * What differs between the sample accounts; the rest, such as password, avatar and creation time,
 * is derived from the position in the list.
 */
interface SeedUser {
  mobile: string
  name: string
  /**
   * 2 is a person and 3 an organisation; seedAccounts picks the certificate picture by it.
   */
  authorize: 2 | 3
  /**
   * 1 is certified, 0 is not, and 2 goes with the account that has a certification under review.
   * Only 1 earns the certification points.
   */
  is_auth: number
  detail?: Record<string, unknown>
}

/**
 * The position links an account to its address: seedAddresses rebuilds the mobile from the same
 * index, so both places must keep the same formula and order.
 */
const FILLERS = ['王子涵', '李雨桐', '张浩然', '刘思琪', '杨梓轩', '赵欣怡', '黄俊杰', '周雨萱', '吴宇航', '徐诗涵', '孙铭泽', '马若曦', '朱晨阳', '胡佳怡']

/**
 * Rows are referred to by position: seedOrders buys merchIds[0] to merchIds[13] and seedFavorites
 * leaves out indexes 4 and 7. Add new rows at the end, or check those numbers. A stock of 0, as in
 * the last row, makes the item sold out.
 */
const MERCH: [string, number, number, number][] = [
  // name, price (yuan), stock, sold
  ['星河纪念徽章套装', 39, 120, 268],
  ['敦煌飞天帆布托特包', 89, 60, 153],
  ['青花瓷纹保温杯', 128, 45, 96],
  ['故宫红墙冰箱贴（6枚）', 29.9, 300, 512],
  ['水墨山河丝巾', 199, 20, 37],
  ['熊猫滚滚毛绒公仔', 69, 80, 205],
  ['二十四节气手账本', 45, 150, 188],
  ['国潮醒狮钥匙扣', 19.9, 500, 640],
  ['千里江山图鼠标垫', 35, 90, 121],
  ['非遗剪纸书签礼盒', 58, 70, 84],
  ['宋韵茶器三件套', 268, 15, 22],
  ['航天纪念金属书签', 25, 200, 310],
  ['敦煌壁画拼图1000片', 79, 40, 66],
  ['城市夜景明信片', 15, 0, 400],
]

/**
 * Positions matter here too. The buyer's mission orders use indexes 2, 6, 7 and 9, which therefore
 * need a mission_num above 0, and wallet and points entries repeat the names and prices of indexes
 * 0, 1 and 5.
 */
const ON_SALE: [string, number, number, number, number, number][] = [
  // name, form, price, sales_num, mission_num, sold
  ['星河漫游者 #001', 1, 19.9, 500, 50, 318],
  ['敦煌·九色鹿', 1, 29.9, 300, 30, 188],
  ['赛博朱雀', 1, 39.9, 200, 20, 87],
  ['山海经·应龙', 1, 49.9, 200, 0, 142],
  ['青绿山水·晨曦', 3, 9.9, 1000, 100, 560],
  ['城市微光', 3, 12.9, 800, 0, 233],
  ['锦鲤纳福', 1, 6.6, 1000, 200, 901],
  ['星空之下的灯塔', 3, 15.9, 400, 40, 96],
  ['机械熊猫', 1, 59.9, 100, 10, 45],
  ['节气·惊蛰', 1, 8.8, 600, 60, 120],
  ['雪域之光', 3, 18.8, 300, 0, 77],
  ['醒狮少年', 1, 25, 500, 50, 260],
  ['竹林听雨', 3, 11.1, 300, 30, 300],
  ['月下青鸾', 1, 99, 50, 0, 50],
]

/**
 * The last number is an offset from the moment of seeding, from 5 minutes to 12 days, where
 * ON_SALE has the sold count in the same place. seedCollectibles swaps it for a sold count of 0
 * before the row reaches `collection`.
 */
const UPCOMING: [string, number, number, number, number, number][] = [
  // name, form, price, sales_num, mission_num, starts in (s)
  ['星河漫游者 #002', 1, 19.9, 500, 50, 5 * 60],
  ['敦煌·飞天', 1, 29.9, 300, 30, 20 * 60],
  ['东方既白', 3, 12.9, 400, 0, H],
  ['神兽·麒麟', 1, 39.9, 200, 20, 3 * H],
  ['江南烟雨', 3, 9.9, 800, 80, D],
  ['未来城市 2049', 1, 49.9, 150, 15, 3 * D],
  ['丝路驼铃', 3, 16.8, 300, 30, 4 * D],
  ['节气·清明', 1, 8.8, 600, 60, 5 * D],
  ['长城秋色', 3, 13.9, 500, 0, 6 * D],
  ['锦绣中华·牡丹', 1, 29.9, 260, 26, 7 * D],
  ['海上生明月', 3, 11.8, 400, 40, 9 * D],
  ['太空漫步者', 1, 59.9, 120, 12, 12 * D],
]

/**
 * Index 0 gets all the filler participants and index 4 the buyer's approved participation. Both
 * must stay cash tasks with enough places, since a product task has a cost of 0 and would credit
 * nothing.
 */
const TASKS: [string, number, number, number, string][] = [
  // title, form (1 cash, 2 product), amount (yuan), places, product
  ['转发「星河漫游者」发布会海报到朋友圈', 1, 200, 40, ''],
  ['为非遗剪纸展助力转发', 1, 100, 50, ''],
  ['分享「敦煌·九色鹿」藏品并截图', 2, 59, 20, '九色鹿帆布包'],
  ['邀请好友关注 Zorvane 公众号', 1, 150, 30, ''],
  ['体验新版 App 并提交使用截图', 1, 300, 60, ''],
  ['转发国潮醒狮主题活动', 2, 19.9, 50, '醒狮钥匙扣'],
  ['为城市夜景摄影展转发宣传', 1, 80, 40, ''],
  ['分享节气手账本开箱视频', 2, 45, 15, '二十四节气手账本'],
  ['参与「宋韵」茶器文化问卷', 1, 120, 40, ''],
  ['转发航天纪念书签上新消息', 1, 60, 30, ''],
  ['晒出你的数字藏品收藏页', 1, 90, 30, ''],
  ['转发敦煌壁画拼图众筹', 2, 79, 10, '敦煌壁画拼图1000片'],
  ['为熊猫公益活动点亮', 1, 50, 25, ''],
  ['分享青花瓷保温杯好物推荐', 2, 128, 5, '青花瓷纹保温杯'],
]

/**
 * The picture count may be 0; every row with is_indexpic 1 has at least one picture.
 */
const ARTICLES: [string, string, number, number][] = [
  // title, source, pictures, is_indexpic
  ['数字藏品行业发展报告发布：规范化成为关键词', 'Zorvane资讯', 1, 1],
  ['非遗剪纸走进数字时代，传统艺术焕发新生', '数字文博观察', 3, 1],
  ['平台上线"任务获取"玩法，完成任务即可免费领取藏品', 'Zorvane资讯', 0, 0],
  ['敦煌研究院联合推出系列数字藏品', '文博前沿', 1, 1],
  ['如何辨别正规的数字藏品平台？', 'Zorvane课堂', 0, 0],
  ['国潮文创周边热销，年轻人爱上"带得走的文化"', '文创周刊', 3, 1],
  ['数字用工：让每一次转发都有价值', 'Zorvane资讯', 1, 1],
  ['摄影艺术藏品专区正式开放', 'Zorvane资讯', 1, 0],
  ['区块链存证为原创作品保驾护航', '科技观察', 0, 0],
  ['城市夜景摄影大赛获奖作品公布', '影像中国', 3, 1],
  ['文创周边的设计之道：从灵感到产品', '设计笔记', 1, 1],
  ['平台积分规则升级，分享也能赚积分', 'Zorvane资讯', 0, 0],
  ['宋代美学的当代表达', '文博前沿', 3, 1],
  ['新手必读：从注册到首次购买', 'Zorvane课堂', 1, 1],
]

/** What every area of the sample data is written with. */
interface Seeding {
  s: Store
  /**
   * Taken once for the whole seed, so that offsets in different areas fit together, such as an
   * order and the wallet entry that paid for it.
   */
  now: number
  /** saves a drawn picture (JPEG) under the uploads; its address */
  pic: (name: string, svg: string) => string
  /** the same as PNG, with transparent corners (round pictures) */
  roundPic: (name: string, svg: string) => string
}

export interface SeedOptions {
  /** Renders the pictures; null writes them as SVG. Defaults to sharp when it loads. */
  rasterise?: Rasterise | null
}

/**
 * Fills an empty but migrated database. Slow work, the password hashes and the loading of the
 * rasteriser, is awaited first; then all areas are written in one synchronous transaction while
 * pictures render in the background; last, the pictures are awaited.
 */
export async function seed(s: Store, uploadsDir: string, opts: SeedOptions = {}): Promise<void> {
  // The mark is the last row the transaction writes, so a seed that threw before it does not count
  // as done and the next call tries again.
  if (s.one("SELECT 1 FROM settings WHERE key = 'seeded_at'")) return
  // undefined and null differ: without the option the default rasteriser is loaded, while an
  // explicit null is passed on and gives SVG files. The promise is started here and awaited
  // together with the hashes, so the two waits overlap.
  const loading = opts.rasterise === undefined ? defaultRasteriser() : Promise.resolve(opts.rasterise)
  // Regions come before the orders, which look up province, city and area names by id; a missing
  // region would leave a blank in the consignee address instead of failing.
  seedRegions(s)
  const dir = join(uploadsDir, 'seed')
  // The directory has to exist before the first picture is added. With `recursive`, a directory
  // left by an earlier run is not an error.
  mkdirSync(dir, { recursive: true })
  const now = nowS()
  const password = seedPassword()

  // The order is a contract: positions 0, 1 and 4 become the buyer and the two organisations,
  // position 3 owns the certification under review, and everything from 5 on is a filler. A new
  // named account in the middle would shift them all. Filler mobiles end in 0101 to 0114.
  const users: SeedUser[] = [
    {
      mobile: '13800000000',
      name: '林小雨',
      authorize: 2,
      is_auth: 1,
      detail: { id_card: '110101199001011234', sex: '女', politics: '共青团员', degree: '本科', province: '110000', city: '110100', area: '110105' },
    },
    { mobile: '13800000001', name: '星河文创工作室', authorize: 3, is_auth: 1, detail: { org_type: '企业' } },
    { mobile: '13800000002', name: '周晓明', authorize: 2, is_auth: 0, detail: { id_card: '', sex: '男', politics: '群众', degree: '大专', province: '310000', city: '310100', area: '310115' } },
    {
      mobile: '13800000003',
      name: '陈思远',
      authorize: 2,
      is_auth: 2,
      detail: { id_card: '440305199505055678', sex: '男', politics: '群众', degree: '硕士', province: '440000', city: '440300', area: '440305' },
    },
    { mobile: '13800000004', name: '墨染山河艺术社', authorize: 3, is_auth: 1, detail: { org_type: '社会团体' } },
    ...FILLERS.map((name, i): SeedUser => ({ mobile: `1390000${String(101 + i).padStart(4, '0')}`, name, authorize: 2, is_auth: 1 })),
  ]
  // Hashing is asynchronous, and the transaction callback below cannot wait for anything, so all
  // hashes must be ready first. hashPassword runs once per user, giving each account its own hash
  // and salt pair; the results keep the order of `users`.
  const [hashes, rasterise] = await Promise.all([Promise.all(users.map(() => hashPassword(password))), loading])
  const pictures = new SeedPictures(dir, rasterise)
  // The name becomes the file name, so it must be unique within a seed: a second picture of the
  // same name and format would go to the same file.
  const pic = (name: string, svg: string): string => pictures.add(name, svg, 'jpeg')
  // round, with transparent corners
  const roundPic = (name: string, svg: string): string => pictures.add(name, svg, 'png')
  const certPic = pic('cert-1', certificate(1, '荣誉证书'))
  const orgPic = pic('cert-2', certificate(2, '营业执照'))
  // a collectible's copyright certificate is shown to its creator as an ordinary picture, unlike
  // the (private) certification pictures
  const copyrightPic = pic('copyright-1', certificate(3, '作品登记证书'))

  const c: Seeding = { s, now, pic, roundPic }
  // The order follows the data: accounts first, since nearly everything refers to a user id, then
  // addresses and items, then the orders that copy from both. Favorites come late because they
  // update counters of rows that must exist.
  s.tx(() => {
    seedTexts(c)
    const ids = seedAccounts(c, users, hashes, certPic, orgPic)
    // The gaps skip positions 2 and 3, accounts that own no items or orders in this data.
    const [buyer, org, , , org2] = ids
    const fillers = ids.slice(5)
    const home = seedAddresses(c, buyer, fillers)
    const { merchIds, detailPics } = seedMerch(c, org)
    const onSale = seedCollectibles(c, { org, org2 }, copyrightPic, detailPics)
    const taskIds = seedTasks(c, org, org2)
    seedArticles(c)
    const proofs = seedParticipations(c, buyer, fillers, taskIds)
    seedOrders(c, { buyer, fillers, home }, { onSale, merchIds }, proofs)
    seedWallet(c, buyer, [org, org2])
    seedFavorites(c, buyer, { onSale, merchIds, taskIds })
    // Must stay last in the callback, because the check at the top of seed takes this row as proof
    // that everything before it was written.
    setSetting(s, 'seeded_at', String(now))
  })
  // Adding a picture only starts its rendering, so without this wait seed could resolve while
  // files the rows point to are still missing. A failed rendering surfaces here, as the first
  // collected error.
  await pictures.done()
}

/** The service's texts, the dictionaries, the handbook and the banners. */
function seedTexts(c: Seeding): void {
  const { s, now, pic } = c
  for (const [key, t] of Object.entries(TEXTS)) s.run('INSERT INTO texts (key, title, content) VALUES (?, ?, ?)', key, t.title, t.content)
  // `sort` is the position within its type, starting at 0 again for each, so the order of the
  // names in DICTIONARIES is the order that gets stored.
  for (const [type, names] of Object.entries(DICTIONARIES)) names.forEach((n, i) => s.run('INSERT INTO dictionaries (type, name, sort) VALUES (?, ?, ?)', type, n, i))
  HANDBOOK.forEach(([title, content], i) => s.run('INSERT INTO contents (title, content, sort, created_at) VALUES (?, ?, ?, ?)', title, content, i, now - 30 * D + i * H))

  const banners: [string, string][] = [
    ['星河漫游者系列', '数字藏品 · 限量发售'],
    ['国潮文创节', '精选周边 全场包邮'],
    ['数字用工', '转发助力 赚取奖励'],
  ]
  // The banner number sets both the file name and the variant passed to `cover`: 1, 4 and 7 for
  // the three banners. All go to position 1.
  banners.forEach(([t, sub], i) => s.run('INSERT INTO advs (pos_id, title, image, sort) VALUES (1, ?, ?, ?)', t, pic(`banner-${i + 1}`, cover(750, 360, i * 3 + 1, t, sub)), i))
}

/** The accounts (with their certification points) and one certification under review; their ids in the order of `users`. */
function seedAccounts(c: Seeding, users: SeedUser[], hashes: { hash: string; salt: string }[], certPic: string, orgPic: string): number[] {
  const { s, now, roundPic } = c
  // One index ties everything together: the hash, the avatar file and the age of the account, 90
  // days for the first and one day less for each that follows. map keeps the order, which the
  // callers of `ids` rely on.
  const ids: number[] = users.map((u, i) => {
    // An uncertified account gets an empty attachment list, the others the picture for their kind.
    // Fillers have no detail at all, and for them an empty text is stored rather than JSON.
    const detail = u.detail ? { ...u.detail, attachment: u.is_auth === 0 ? [] : [u.authorize === 3 ? orgPic : certPic] } : ''
    return s.insert(
      `INSERT INTO users (mobile, password_hash, password_salt, authorize, real_name, nickname, avatar, is_auth, user_detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      u.mobile,
      hashes[i].hash,
      hashes[i].salt,
      u.authorize,
      u.name,
      u.name,
      roundPic(`avatar-${i + 1}`, avatar(i, [...u.name][0])),
      u.is_auth,
      detail ? JSON.stringify(detail) : '',
      now - (90 - i) * D,
    )
  })
  // The account with is_auth 2. Its certification row has status 0, so the two must change
  // together if another account is to be the pending one.
  const pendingCert = ids[3]
  s.run(
    'INSERT INTO certifications (user_id, authorize, detail, status, created_at) VALUES (?, 2, ?, 0, ?)',
    pendingCert,
    JSON.stringify({ ...users[3].detail, attachment: [certPic] }),
    now - 2 * H,
  )
  for (const id of ids) {
    award(s, id, 10, '注册赠送积分', '', 0, now - 80 * D)
  }
  // The index is needed to look back at `users`, as `ids` holds numbers only. Accounts with 0 or 2
  // are passed over, which leaves 17 of the 19 with the extra 20 points.
  for (const [i, id] of ids.entries()) if (users[i].is_auth === 1) award(s, id, 20, '完成实名认证', '', 0, now - 79 * D)
  return ids
}

/** The buyer's two addresses and one of every other buyer; the id of the buyer's default one. */
function seedAddresses(c: Seeding, buyer: number, fillers: number[]): number {
  const { s, now } = c
  // Inside this helper the parameter `c` is the city and hides the outer `c`, which is why `s` and
  // `now` are taken out beforehand. Region arguments are ids, not names; seedOrders turns them
  // into names.
  const addr = (userId: number, name: string, mobile: string, p: string, c: string, a: string, street: string, def: number) =>
    s.insert(
      'INSERT INTO addresses (user_id, name, mobile, province, city, area, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      userId,
      name,
      mobile,
      p,
      c,
      a,
      street,
      def,
      now - 60 * D,
    )
  const home = addr(buyer, '林小雨', '13800000000', '110000', '110100', '110105', '建国路88号SOHO现代城2号楼1203', 1)
  addr(buyer, '林小雨', '13800000000', '310000', '310100', '310115', '世纪大道100号环球金融中心36层', 0)
  fillers.forEach((id, i) => addr(id, FILLERS[i], `1390000${String(101 + i).padStart(4, '0')}`, '330000', '330100', '330106', `文三路${100 + i}号`, 1))
  return home
}

/** The organisation's merch items in every state; the ids of those on sale, and the detail pictures. */
function seedMerch(c: Seeding, org: number): { merchIds: number[]; detailPics: string[] } {
  const { s, now, pic } = c
  const detailPics = [1, 2, 3].map((i) => pic(`detail-${i}`, cover(750, 560, i + 8, '商品细节', `实拍图 ${i}`)))
  const qualification = pic('qualification-1', certificate(3, '品质检验报告'))
  // Inserts one item. Its number `i` picks the picture file, the age and the count of detail
  // pictures: 1 + i % 3, so item 2 shows three and item 3 one. Prices come in yuan and are rounded
  // to cents, because 19.9 * 100 need not be exact in floating point.
  const digital = (userId: number, status: number, name: string, price: number, stock: number, sold: number, i: number, reason = '') =>
    s.insert(
      `INSERT INTO digitals (user_id, status, reason, name, cover, attach, description, desc_images, price, stock, sale_count, contacts,
         favorite, clicks, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      status,
      reason,
      name,
      pic(`merch-${i}`, cover(750, 500, i, name, '数创周边')),
      JSON.stringify([qualification]),
      `${name}，由星河文创工作室原创设计，精选材质，细节考究。\n尺寸与颜色以实物为准，默认包邮。`,
      JSON.stringify(detailPics.slice(0, 1 + (i % 3))),
      Math.round(price * 100),
      stock,
      sold,
      '13800000001',
      Math.round(sold / 7),
      sold * 6 + 37,
      now - (40 - i) * D,
      now - (40 - i) * D,
    )
  // Returns one id per MERCH row in the same order, including the row with no stock, which gets
  // status 3 instead of 1. Picture numbers start at 1, and the three extra items below go on with
  // 15 to 17.
  const merchIds = MERCH.map(([name, price, stock, sold], i) => digital(org, stock > 0 ? 1 : 3, name, price, stock, sold, i + 1))
  digital(org, 0, '原创插画T恤', 99, 50, 0, 15)
  digital(org, 2, '限定版公仔盲盒', 59, 100, 0, 16, '商品图片与描述不符，请补充实物图片后重新提交')
  digital(org, -1, '手工陶瓷杯', 0, 0, 0, 17)
  return { merchIds, detailPics }
}

/** Collectibles on sale, announced, and in the other states; the ids of those on sale. */
function seedCollectibles(c: Seeding, ids: { org: number; org2: number }, copyrightPic: string, detailPics: string[]): number[] {
  const { s, now, pic } = c
  const mission = (i: number) => ({
    name: '分享藏品海报至朋友圈',
    content: '<p>1. 在藏品详情页点击"分享"，将藏品海报分享到朋友圈；</p><p>2. 保留 2 小时后截图；</p><p>3. 在"藏品订单-待完成"中提交截图，审核通过即可获得该藏品。</p>',
    images: JSON.stringify([pic(`mission-${i}`, screenshot(i, '分享示例'))]),
  })
  // Writes one collectible. `i` names its pictures and varies its details, so it must not repeat:
  // ON_SALE uses 1 to 14, UPCOMING 15 to 26, and the remaining three 30 to 32.
  const collection = (userId: number, status: number, [name, form, price, salesNum, missionNum, sold]: [string, number, number, number, number, number], release: number, i: number, reason = '') => {
    // The mission is built only when there are places for it, so no example picture is drawn for a
    // collectible without one.
    const m = missionNum > 0 ? mission(i) : { name: '', content: '', images: '[]' }
    const soldOut = i === 14
    // The creation time is the earlier of two: two days before release, or `i` hours before now.
    // Number 1, released 18 hours ago, was created 66 hours ago; number 21, due in 4 days, would
    // land in the future by the first rule and gets 21 hours ago. Every fourth number also comes
    // with a physical item.
    return s.insert(
      `INSERT INTO collections (user_id, status, reason, name, form, supervise, issue, cover, attach, copyright_cert, description, desc_images,
         is_entity, physical_desc, price, sales_num, mission_num, sales_stock, mission_stock, sales_count, contacts, release_time, tags,
         attach_hash, mission_name, mission_content, mission_desc_images, favorite, clicks, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      status,
      reason,
      name,
      form,
      '星河文创工作室',
      'Zorvane 数字藏品平台',
      pic(`collection-${i}`, cover(600, 600, i + 20, name, form === 3 ? '摄影艺术' : '创意艺术')),
      pic(`collection-work-${i}`, cover(800, 800, i + 21, name, '藏品原作')),
      JSON.stringify([copyrightPic]),
      `<p>「${name}」是星河文创工作室的原创数字艺术作品，限量发行，每份藏品拥有唯一数字ID。</p><p>作品灵感来自东方传统美学与当代视觉语言的融合。</p>`,
      JSON.stringify(detailPics.slice(0, 1 + (i % 2))),
      i % 4 === 0 ? 1 : 0,
      i % 4 === 0 ? '限量实物收藏卡' : '',
      Math.round(price * 100),
      salesNum,
      missionNum,
      soldOut ? 0 : Math.max(0, salesNum - sold),
      soldOut ? 0 : missionNum,
      sold,
      '13800000001',
      release,
      JSON.stringify([form === 3 ? '摄影艺术' : '创意艺术']),
      newHash(),
      m.name,
      m.content,
      m.images,
      Math.round(sold / 5),
      sold * 4 + 51,
      // drafts and items under review were written before today, whatever their sale date
      Math.min(release - 2 * D, now - i * H),
      Math.min(release - 2 * D, now - i * H),
    )
  }
  // Indexes 4 and 9 go to the second organisation, so that both have something on sale. Releases
  // lie 18 hours apart, the first row being the newest.
  const onSale = ON_SALE.map((row, i) => collection(i % 5 === 4 ? ids.org2 : ids.org, 1, row, now - (i + 1) * 18 * H, i + 1))
  // Status 1 with a release time still ahead is what makes a collectible announced rather than on
  // sale; there is no separate status for it.
  UPCOMING.forEach(([name, form, price, salesNum, missionNum, startsIn], i) =>
    collection(ids.org, 1, [name, form, price, salesNum, missionNum, 0], now + startsIn, ON_SALE.length + i + 1),
  )
  collection(ids.org, 0, ['数字敦煌·反弹琵琶', 1, 29.9, 200, 20, 0], now + 2 * D, 30)
  collection(ids.org, 2, ['星河漫游者 草图版', 1, 9.9, 100, 0, 0], now + 2 * D, 31, '藏品附件清晰度不足，请上传原图')
  collection(ids.org, -1, ['未命名的星球', 1, 0, 0, 0, 0], now + 5 * D, 32)
  return onSale
}

/** Labor tasks, paid, in every state; the ids of the approved ones. */
function seedTasks(c: Seeding, org: number, org2: number): number[] {
  const { s, now, pic } = c
  const taskPics = [1, 2, 3, 4, 5, 6].map((i) => pic(`task-${i}`, cover(600, 400, i + 40, '数字用工', ['转发助力', '分享有礼', '截图领奖', '限时任务', '好友助力', '公益行动'][i - 1])))
  const labor = (userId: number, status: number, [title, form, amount, places, product]: [string, number, number, number, string], i: number, reason = '') => {
    const cents = Math.round(amount * 100)
    // The reward for one participant. Rounding down keeps rewards times places within the amount:
    // 200 yuan for 40 places is 20000 / 40 = 500 cents. Product tasks pay no money, so their cost
    // is 0.
    const cost = form === 1 ? Math.floor(cents / places) : 0
    // Cash tasks pay 6% on top, so 20000 cents give a fee of 1200 and a total of 21200. Product
    // tasks pay a flat 200 cents, which is then their whole pay_total.
    const fee = form === 1 ? Math.round(cents * 0.06) : 200
    // The number of pictures cycles through 0, 1 and 3, and the modulo wraps around the six drawn
    // ones: task 5 takes indexes 5, 0 and 1. Each task is 7 hours older than the one before it.
    return s.insert(
      `INSERT INTO labors (user_id, status, reason, title, content, images, form, send_total, amount, cost, fee, pay_total, pay_status, pay_code,
         pro_name, favorite, clicks, praise, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 'wxpay', ?, ?, ?, ?, ?)`,
      userId,
      status,
      reason,
      title,
      `<p>${title}。</p><p>任务要求：将指定内容分享到微信朋友圈，保留不少于 2 小时，并上传截图作为证明。</p><p>审核通过后奖励将自动发放。</p>`,
      JSON.stringify(Array.from({ length: [0, 1, 3][i % 3] }, (_, k) => taskPics[(i + k) % taskPics.length])),
      form,
      places,
      cents,
      cost,
      fee,
      form === 1 ? cents + fee : fee,
      product,
      3 + i * 2,
      40 + i * 13,
      5 + i,
      now - i * 7 * H - 30 * 60,
    )
  }
  const taskIds = TASKS.map((t, i) => labor(i % 4 === 3 ? org2 : org, 1, t, i))
  labor(org, 0, ['转发「星河漫游者 #002」预告', 1, 100, 20, ''], 14)
  labor(org, 2, ['刷量点赞任务', 1, 30, 100, ''], 15, '任务内容不符合平台规范')
  return taskIds
}

/** The news articles. */
function seedArticles(c: Seeding): void {
  const { s, now, pic, roundPic } = c
  const articlePics = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => pic(`article-${i}`, cover(600, 400, i + 60, '资讯', ['行业动态', '文博', '平台公告', '摄影', '设计', '科技', '活动', '课堂'][i - 1])))
  const sourcePic = roundPic('source-logo', avatar(7, 'Z'))
  // Pictures start at the article's own index and wrap around the eight drawn ones, so the article
  // at index 9 with three pictures takes 1, 2 and 3.
  ARTICLES.forEach(([title, source, n, indexPic], i) =>
    s.run(
      'INSERT INTO articles (title, source, cover, content, images, video, is_indexpic, favorite, clicks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      title,
      source,
      sourcePic,
      `<p>${title}。</p><p>近日，相关负责人在接受采访时表示，数字文创的发展离不开对原创的尊重和对用户权益的保护。</p><p><strong>平台提示：</strong>数字藏品仅供收藏欣赏，请理性消费。</p>`,
      JSON.stringify(Array.from({ length: n }, (_, k) => articlePics[(i + k) % articlePics.length])),
      '[]',
      indexPic,
      2 + i,
      120 + i * 31,
      now - i * 7 * H - 2 * H,
    ),
  )
}

/** The buyer's participations in tasks, and a task with more than one page of participants; the proof screenshots. */
function seedParticipations(c: Seeding, buyer: number, fillers: number[], taskIds: number[]): string[] {
  const { s, now, pic } = c
  const proofs = [1, 2, 3].map((i) => pic(`proof-${i}`, screenshot(i, '已转发到朋友圈')))
  // Each task may appear once, because transponds is unique per user and task. Index 0 is left to
  // the fillers.
  const buyerTasks: [number, number][] = [
    [taskIds[1], 0],
    [taskIds[3], 1],
    [taskIds[4], 2],
    [taskIds[6], 3],
    [taskIds[8], 9],
    [taskIds[2], 0],
  ]
  for (const [laborId, status] of buyerTasks) {
    const t = s.one<{ cost: number; title: string; form: number }>('SELECT cost, title, form FROM labors WHERE id = ?', laborId)!
    const created = status === 9 ? now - 10 * D : now - 2 * D
    // The columns follow the status: proofs and a submission time exist for 1 to 3, a review time
    // for 2 and 3, a reason only for 3 and a reward only for 2. Statuses 0 and 9 never got as far
    // as submitting.
    s.insert(
      `INSERT INTO transponds (user_id, labor_id, status, images, receive_address, reason, reward, created_at, submitted_at, reviewed_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
      buyer,
      laborId,
      status,
      status >= 1 && status <= 3 ? JSON.stringify(proofs.slice(0, 2)) : '[]',
      status === 3 ? '截图中未显示分享时间，请重新参与' : '',
      status === 2 ? t.cost : 0,
      created,
      status >= 1 && status <= 3 ? created + H : null,
      status === 2 || status === 3 ? created + 3 * H : null,
    )
    // An approved participation also has to show in the wallet and the points, dated like its
    // review, three hours after it was created.
    if (status === 2) {
      credit(s, buyer, t.cost, `用工任务奖励：${t.title}`, { tab: 'labor', id: laborId, at: created + 3 * H })
      award(s, buyer, 5, `完成用工任务：${t.title}`, 'labor', laborId, created + 3 * H)
    }
  }
  // Every third filler is still pending, which gives 5 pending and 9 approved. Created, submitted
  // and reviewed are one hour apart: 30, 29 and 28 hours ago for the first.
  fillers.forEach((userId, i) => {
    const status = i % 3 === 0 ? 1 : 2
    const t = s.one<{ cost: number; title: string }>('SELECT cost, title FROM labors WHERE id = ?', taskIds[0])!
    s.insert(
      `INSERT INTO transponds (user_id, labor_id, status, images, receive_address, reward, created_at, submitted_at, reviewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      taskIds[0],
      status,
      JSON.stringify(proofs.slice(i % 3, (i % 3) + 2)),
      `浙江省 杭州市 西湖区 文三路${100 + i}号`,
      status === 2 ? t.cost : 0,
      now - (30 - i) * H,
      now - (29 - i) * H,
      status === 2 ? now - (28 - i) * H : null,
    )
    if (status === 2) credit(s, userId, t.cost, `用工任务奖励：${t.title}`, { tab: 'labor', id: taskIds[0], at: now - (28 - i) * H })
  })
  // Counts the places taken once all participations are in, leaving out rejected and expired ones,
  // which free their place. The first task ends at 14, while the buyer's rejected and expired
  // tasks stay at 0.
  s.run('UPDATE labors SET get_total = (SELECT COUNT(*) FROM transponds t WHERE t.labor_id = labors.id AND t.status NOT IN (3, 9))')
  return proofs
}

/** The buyer's orders in every state (and other buyers', for the sales screen). */
function seedOrders(
  c: Seeding,
  { buyer, fillers, home }: { buyer: number; fillers: number[]; home: number },
  { onSale, merchIds }: { onSale: number[]; merchIds: number[] },
  proofs: string[],
): void {
  const { s, now } = c
  let seq = 0
  // Writes one order the way a purchase would leave it, copying name, cover, price and seller from
  // the item and deriving payment and proof columns from the mode and status. Mode 1 is a purchase
  // and the default; mode 2 obtains a collectible through its mission.
  const order = (o: { user: number; form: 1 | 2; mode?: number; sourceId: number; status: number; at: number; payCode?: string; shipped?: number; finished?: number }) => {
    const table = o.form === 1 ? 'collections' : 'digitals'
    // The table name comes from the two literals above, as SQL cannot bind identifiers. is_entity
    // is optional because only collections has that column.
    const item = s.one<{ user_id: number; name: string; cover: string; price: number; is_entity?: number }>(`SELECT * FROM ${table} WHERE id = ?`, o.sourceId)!
    const mode = o.mode ?? 1
    const price = mode === 2 ? 0 : item.price
    // Sorting by is_default puts the default address first, but any other address would still do
    // for a user without one.
    const a = s.one<{ name: string; mobile: string; address: string; province: string; city: string; area: string }>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC LIMIT 1', o.user)
    const region = (id: string) => s.one<{ name: string }>('SELECT name FROM regions WHERE id = ?', id)?.name ?? ''
    // Mission orders cost nothing, so they never count as paid, and their payment code and pay
    // time stay empty.
    const paid = o.status !== 10 && mode === 1
    // The running number makes order_sn unique even for orders of the same second. It is raised
    // while the arguments are evaluated, left to right, so the express number further down already
    // uses this order's value: the tenth order gets 1400000000 + 10 * 7919 = 1400079190.
    const id = s.insert(
      `INSERT INTO orders (order_sn, user_id, seller_id, form, mode, source_id, source_name, source_cover, price, pay_account, pay_cash, pay_code,
         order_status, address_id, consignee_name, consignee_mobile, consignee_address, express_no, express_company, chain_hash, is_entity, images,
         reason, created_at, pay_time, delivery_time, finish_time, proof_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      'ZV' + stamp(o.at) + String(++seq).padStart(6, '0'),
      o.user,
      item.user_id,
      o.form,
      mode,
      o.sourceId,
      item.name,
      item.cover,
      price,
      price,
      paid ? (o.payCode ?? 'wxpay') : '',
      o.status,
      o.form === 2 ? home : null,
      o.form === 2 && a ? a.name : '',
      o.form === 2 && a ? a.mobile : '',
      o.form === 2 && a ? [region(a.province), region(a.city), region(a.area), a.address].join(' ') : '',
      o.shipped ? `SF${String(1400000000 + seq * 7919)}` : '',
      o.shipped ? '顺丰速运' : '',
      o.form === 1 && o.status === 3 ? newHash() : '',
      o.form === 1 ? (item.is_entity ?? 0) : 0,
      mode === 2 && o.status !== 0 && o.status !== 9 ? JSON.stringify(proofs.slice(0, 1)) : '[]',
      o.status === 4 && mode === 2 ? '截图不清晰，请重新提交' : '',
      o.at,
      paid ? o.at + 60 : null,
      o.shipped ?? null,
      o.finished ?? null,
      mode === 2 && o.status !== 0 && o.status !== 9 ? o.at + H : null,
    )
    if (o.shipped) {
      const events = ['商家已发货，顺丰速运快递员已揽收', '快件已到达【华北转运中心】', '快件已离开【华北转运中心】，正发往【北京市】', '快件已到达【北京朝阳营业部】', '快件派送中，派送员：王师傅，电话：139****6688']
      // Events are 3 hours apart, so the fifth comes 12 hours after shipping. The ! is needed
      // because the check around this block does not carry over into the callback.
      events.forEach((e, k) => s.run('INSERT INTO order_tracks (order_id, time, status) VALUES (?, ?, ?)', id, o.shipped! + k * 3 * H, e))
      if (o.finished) s.run('INSERT INTO order_tracks (order_id, time, status) VALUES (?, ?, ?)', id, o.finished, '快件已签收，签收人：本人，感谢使用')
    }
    return id
  }
  order({ user: buyer, form: 1, sourceId: onSale[0], status: 3, at: now - 6 * D })
  order({ user: buyer, form: 1, sourceId: onSale[1], status: 3, at: now - 4 * D, payCode: 'alipay' })
  // Paid from the balance, so seedWallet has a matching debit: 1290 cents, 3 days ago. The merch
  // order with `balance` has one too, 6900 cents and 15 days ago. Change price, item or date in
  // both places.
  order({ user: buyer, form: 1, sourceId: onSale[5], status: 3, at: now - 3 * D, payCode: 'balance' })
  order({ user: buyer, form: 1, mode: 2, sourceId: onSale[2], status: 0, at: now - 5 * H })
  order({ user: buyer, form: 1, mode: 2, sourceId: onSale[6], status: 1, at: now - D })
  order({ user: buyer, form: 1, mode: 2, sourceId: onSale[7], status: 4, at: now - 3 * D })
  order({ user: buyer, form: 1, mode: 2, sourceId: onSale[9], status: 9, at: now - 12 * D })
  order({ user: buyer, form: 2, sourceId: merchIds[0], status: 1, at: now - 5 * H })
  order({ user: buyer, form: 2, sourceId: merchIds[1], status: 1, at: now - D })
  order({ user: buyer, form: 2, sourceId: merchIds[2], status: 2, at: now - 2 * D, shipped: now - D - 6 * H })
  order({ user: buyer, form: 2, sourceId: merchIds[3], status: 3, at: now - 9 * D, shipped: now - 8 * D, finished: now - 6 * D, payCode: 'alipay' })
  order({ user: buyer, form: 2, sourceId: merchIds[5], status: 3, at: now - 15 * D, shipped: now - 14 * D, finished: now - 12 * D, payCode: 'balance' })
  // older purchases, so that the completed tabs have a second page
  for (const [k, i] of [2, 3, 4, 8, 10, 11, 12, 13].entries()) order({ user: buyer, form: 1, sourceId: onSale[i], status: 3, at: now - (20 + k * 4) * D })
  // Merch the buyer has not ordered above, one order every 5 days from 20 days ago back to 60,
  // each shipped after a day and finished two days later.
  for (const [k, i] of [4, 6, 7, 8, 9, 10, 11, 12, 13].entries()) {
    const at = now - (20 + k * 5) * D
    order({ user: buyer, form: 2, sourceId: merchIds[i], status: 3, at, shipped: at + D, finished: at + 3 * D })
  }
  fillers.forEach((userId, i) => {
    // Cycles through two orders to ship, one shipped and one completed, so the seller of the first
    // merch item sees every one of these states.
    const status = [1, 1, 2, 3][i % 4]
    order({ user: userId, form: 2, sourceId: merchIds[0], status, at: now - (i + 1) * 7 * H, shipped: status >= 2 ? now - i * 7 * H : undefined, finished: status === 3 ? now - i * 5 * H : undefined })
  })
  // Runs after all orders exist, since it counts them. Open, pending and obtained missions hold a
  // place, rejected and expired ones do not: index 2 goes from 20 to 19, while index 7, with its
  // rejected order, stays at 40.
  s.run('UPDATE collections SET mission_stock = mission_stock - (SELECT COUNT(*) FROM orders o WHERE o.form = 1 AND o.mode = 2 AND o.source_id = collections.id AND o.order_status IN (0, 1, 3)) WHERE mission_num > 0')
}

/** The buyer's wallet and points history, and the organisations' earnings. */
function seedWallet(c: Seeding, buyer: number, orgs: number[]): void {
  const { s, now } = c
  const income: [string, number, number][] = [
    ['新人注册红包', 2000, 60],
    ['邀请好友奖励', 1000, 50],
    ['用工任务奖励：转发国潮醒狮主题活动', 380, 44],
    ['用工任务奖励：为城市夜景摄影展转发宣传', 200, 40],
    ['活动奖励：国潮文创节', 5000, 33],
    ['用工任务奖励：参与「宋韵」茶器文化问卷', 300, 28],
    ['用工任务奖励：转发航天纪念书签上新消息', 200, 21],
    ['平台补贴', 8800, 15],
    ['用工任务奖励：晒出你的数字藏品收藏页', 300, 9],
    ['用工任务奖励：为熊猫公益活动点亮', 200, 5],
    ['活动奖励：藏品收藏家', 10000, 3],
  ]
  // All income is booked before any debit, although the dates overlap. It adds up to 28380 cents
  // against 10190 going out, and by date too there is enough in the wallet before each debit.
  for (const [remark, cents, daysAgo] of income) credit(s, buyer, cents, remark, { at: now - daysAgo * D })
  debit(s, buyer, 2000, '提现到支付宝', { tab: 'withdraw', at: now - 20 * D })
  debit(s, buyer, 1290, '购买藏品：城市微光（钱包抵扣）', { tab: 'order', at: now - 3 * D })
  debit(s, buyer, 6900, '购买周边：熊猫滚滚毛绒公仔（钱包抵扣）', { tab: 'order', at: now - 15 * D })
  // The counterpart of the first debit above: the same 2000 cents on the same day, already paid
  // out.
  s.run("INSERT INTO withdrawals (user_id, money, mode, account, account_name, status, created_at) VALUES (?, 2000, 1, 'linxiaoyu@example.com', '林小雨', 1, ?)", buyer, now - 20 * D)

  // Purchases earn one point per whole yuan, rounded down, so 19.9 yuan gives 19. Amounts and days
  // repeat the buyer's orders and have to change along with them.
  const points: [string, number, number][] = [
    ['购买藏品：星河漫游者 #001', 19, 6],
    ['购买藏品：敦煌·九色鹿', 29, 4],
    ['购买藏品：城市微光', 12, 3],
    ['购买周边：故宫红墙冰箱贴（6枚）', 29, 9],
    ['购买周边：熊猫滚滚毛绒公仔', 69, 15],
    ['分享奖励', 1, 8],
    ['分享奖励', 1, 7],
    ['分享奖励', 1, 5],
    ['分享奖励', 1, 2],
    ['分享奖励', 1, 1],
  ]
  for (const [remark, n, daysAgo] of points) award(s, buyer, n, remark, 'collection', 0, now - daysAgo * D)
  spend(s, buyer, 50, '积分兑换：平台优惠券', 'collection', 0, now - 10 * D)
  spend(s, buyer, 20, '积分兑换：抽奖活动', 'collection', 0, now - 2 * D)
  // The first organisation gets 12800 cents and the second 16200.
  for (const [i, id] of orgs.entries()) credit(s, id, 12800 + i * 3400, '历史销售收入结算', { at: now - 30 * D })
}

/** The buyer's favorites of every kind. */
function seedFavorites(c: Seeding, buyer: number, { onSale, merchIds, taskIds }: { onSale: number[]; merchIds: number[]; taskIds: number[] }): void {
  const { s, now } = c
  // Writes the favorite and raises the item's counter together. The counters already hold sample
  // numbers, so they are higher than the count of favorites rows. The same item twice would break
  // the unique key and abort the seed.
  const fav = (tab: string, id: number, table: string) => {
    s.run('INSERT INTO favorites (user_id, related_tab, related_id, created_at) VALUES (?, ?, ?, ?)', buyer, tab, id, now - D)
    s.run(`UPDATE ${table} SET favorite = favorite + 1 WHERE id = ?`, id)
  }
  // more than a page of collectibles and merch; two merch items stay unmarked (the best seller,
  // first in its list, and id 5) so that marking one can be tried from a fresh start
  for (const id of onSale.slice(0, 11)) fav('collection', id, 'collections')
  // Dropping two of the 14 leaves 12, and the slice keeps 11 of them, so the last, sold-out item
  // is not marked either.
  for (const id of merchIds.filter((_, i) => i !== 4 && i !== 7).slice(0, 11)) fav('digital', id, 'digitals')
  for (const id of taskIds.slice(0, 2)) fav('labor', id, 'labors')
  // seedArticles returns no ids, so this relies on the articles table having been empty, where
  // SQLite numbers the first rows 1 and 2.
  for (const id of [1, 2]) fav('article', id, 'articles')
}
