// The public catalogue: merch items, collectibles, labor tasks, articles, the handbook; and the
// creators' own records of them (user/*_info).
import type { FastifyInstance } from 'fastify'
import { collectionDetail, collectionOwnInfo, listedCollections, ownCollection, publicCollection } from '../domain/collections'
import { articleById, articleDetail, articleList, handbook, handbookArticle, laborsAndArticles } from '../domain/content'
import { digitalDetail, digitalOwnInfo, listedDigitals, ownDigital, publicDigital } from '../domain/digitals'
import { laborDetail, listedLabors, ownLabor, publicLabor } from '../domain/labors'
import { countClick } from '../domain/social'
import { viewOf } from '../domain/view'
import { me, type Deps } from '../http/context'
import { op } from '../http/op'
import { id, int, paging } from '../http/params'

export function catalogueRoutes(app: FastifyInstance, d: Deps): void {
  // Merch items
  op(app, d, 'GET', '/api/digital/index', 'optional', (c) => listedDigitals(viewOf(c), paging(c.p)))
  op(app, d, 'GET', '/api/digital/detail', 'optional', (c) => {
    const r = publicDigital(c.store, id(c.p, 'id', '商品不存在'))
    return digitalDetail(viewOf(c), { ...r, clicks: countClick(c.store, 'digital', r.id) })
  })
  op(app, d, 'GET', '/api/user/digital_info', 'user', (c) => digitalOwnInfo(viewOf(c), ownDigital(c.store, me(c).id, id(c.p, 'id', '商品不存在'))))

  // Collectibles
  op(app, d, 'POST', '/api/collection/index', 'optional', (c) => listedCollections(viewOf(c), (int(c.p, 'is_sold') ?? 1) === 0, paging(c.p)))
  op(app, d, 'GET', '/api/collection/detail', 'optional', (c) => {
    const r = publicCollection(c.store, id(c.p, 'id', '藏品不存在'))
    return collectionDetail(viewOf(c), { ...r, clicks: countClick(c.store, 'collection', r.id) })
  })
  op(app, d, 'GET', '/api/user/collection_info', 'user', (c) =>
    collectionOwnInfo(viewOf(c), ownCollection(c.store, me(c).id, id(c.p, 'id', '藏品不存在'))),
  )

  // Labor tasks
  op(app, d, 'POST', '/api/labor/index', 'optional', (c) => listedLabors(viewOf(c), int(c.p, 'form'), paging(c.p)))
  op(app, d, 'GET', '/api/labor/detail', 'optional', (c) => {
    const r = publicLabor(c.store, id(c.p, 'id', '任务不存在'))
    return laborDetail(viewOf(c), { ...r, clicks: countClick(c.store, 'labor', r.id) })
  })
  op(app, d, 'GET', '/api/user/labor_info', 'user', (c) => laborDetail(viewOf(c), ownLabor(c.store, me(c).id, id(c.p, 'id', '任务不存在'))))

  // Home: the newest labor tasks and articles together
  op(app, d, 'GET', '/api/labor/article_labor', 'optional', (c) => laborsAndArticles(viewOf(c), paging(c.p)))

  // Articles
  op(app, d, 'POST', '/api/article/index', 'optional', (c) => articleList(viewOf(c), paging(c.p)))
  op(app, d, 'GET', '/api/article/detail', 'optional', (c) => {
    const a = articleById(c.store, id(c.p, 'id', '文章不存在'))
    return articleDetail(viewOf(c), { ...a, clicks: countClick(c.store, 'article', a.id) })
  })

  // Handbook
  op(app, d, 'POST', '/api/content/index', 'optional', (c) => handbook(c.store, paging(c.p)))
  op(app, d, 'GET', '/api/content/detail', 'optional', (c) => handbookArticle(c.store, id(c.p, 'id', '文章不存在')))
}
