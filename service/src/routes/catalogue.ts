// The public catalogue: merch items, collectibles, labor tasks, articles, the handbook; and the
// creators' own records of them (user/*_info).
import { collectionDetail, collectionOwnInfo, listedCollections, ownCollection, publicCollection } from '../domain/collections'
import { articleById, articleDetail, articleList, handbook, handbookArticle, laborsAndArticles } from '../domain/content'
import { digitalDetail, digitalOwnInfo, listedDigitals, ownDigital, publicDigital } from '../domain/digitals'
import { laborDetail, listedLabors, ownLabor, publicLabor } from '../domain/labors'
import { countClick } from '../domain/social'
import { viewOf } from '../domain/view'
import { me } from '../http/context'
import { op, type Routes } from '../http/op'
import { id, int, paging } from '../http/params'

/**
 * Each handler reads its id or paging, fetches through a domain module and has that module shape
 * the answer with viewOf(c). Lookups named public serve every visitor, while those named own also
 * take the signed-in user's id. In the collectible list a missing is_sold counts as 1, so only an
 * explicit 0 passes true.
 */
export const catalogueRoutes = {
  // Merch items
  apiDigitalList: op('optional', (c) => listedDigitals(viewOf(c), paging(c.p))),
  apiDigitalDetail: op('optional', (c) => {
    // The lookup comes before the click is counted, so an id that is refused here counts nothing.
    const r = publicDigital(c.store, id(c.p, 'id', '商品不存在'))
    // r was read before this visit was counted. Writing clicks after the spread replaces the old
    // number in the answer with the one countClick returns, and r itself stays unchanged.
    return digitalDetail(viewOf(c), { ...r, clicks: countClick(c.store, 'digital', r.id) })
  }),
  apiUserDigitalInfo: op('user', (c) => digitalOwnInfo(viewOf(c), ownDigital(c.store, me(c).id, id(c.p, 'id', '商品不存在')))),

  // Collectibles
  apiCollectionList: op('optional', (c) => listedCollections(viewOf(c), (int(c.p, 'is_sold') ?? 1) === 0, paging(c.p))),
  apiCollectionDetail: op('optional', (c) => {
    const r = publicCollection(c.store, id(c.p, 'id', '藏品不存在'))
    // The click is filed under r.id, the id of the record found, together with its kind, so a
    // collectible and a merch item with equal ids can be told apart.
    return collectionDetail(viewOf(c), { ...r, clicks: countClick(c.store, 'collection', r.id) })
  }),
  apiUserCollectionInfo: op('user', (c) =>
    collectionOwnInfo(viewOf(c), ownCollection(c.store, me(c).id, id(c.p, 'id', '藏品不存在'))),
  ),

  // Labor tasks
  apiLaborList: op('optional', (c) => listedLabors(viewOf(c), int(c.p, 'form'), paging(c.p))),
  apiLaborDetail: op('optional', (c) => {
    const r = publicLabor(c.store, id(c.p, 'id', '任务不存在'))
    // The creator's own view further down uses the same laborDetail but skips countClick, so
    // looking at one's own task there does not raise its number.
    return laborDetail(viewOf(c), { ...r, clicks: countClick(c.store, 'labor', r.id) })
  }),
  apiUserLaborInfo: op('user', (c) => laborDetail(viewOf(c), ownLabor(c.store, me(c).id, id(c.p, 'id', '任务不存在')))),

  // Home: the newest labor tasks and articles together
  apiHomeArticle: op('optional', (c) => laborsAndArticles(viewOf(c), paging(c.p))),

  // Articles
  apiArticleList: op('optional', (c) => articleList(viewOf(c), paging(c.p))),
  apiArticleDetail: op('optional', (c) => {
    const a = articleById(c.store, id(c.p, 'id', '文章不存在'))
    // Articles follow the same steps as the other details: find, count, then answer with the fresh
    // number.
    return articleDetail(viewOf(c), { ...a, clicks: countClick(c.store, 'article', a.id) })
  }),

  // Handbook
  apiUserContent: op('optional', (c) => handbook(c.store, paging(c.p))),
  apiUserContentDetail: op('optional', (c) => handbookArticle(c.store, id(c.p, 'id', '文章不存在'))),
} satisfies Routes
