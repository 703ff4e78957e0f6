// The public catalogue: merch items, collectibles, labor tasks, articles, the handbook; and the
// creators' own records of them (user/*_info).
import type { FastifyInstance } from 'fastify'
import { collectionCard, collectionDetail, collectionOwnInfo, ownCollection, publicCollection, type CollectionRow } from '../domain/collections'
import { articleById, articleCard, articleDetail, type ArticleRow } from '../domain/content'
import { digitalCard, digitalDetail, digitalOwnInfo, ownDigital, publicDigital, type DigitalRow } from '../domain/digitals'
import { laborById, laborCard, laborDetail, ownLabor, publicLabor, type LaborRow } from '../domain/labors'
import { viewOf } from '../domain/view'
import { me, type Deps } from '../http/context'
import { refuse } from '../http/envelope'
import { op } from '../http/op'
import { paged } from '../http/paged'
import { id, int, page, paging } from '../http/params'
import { fmtTime } from '../lib/time'

export function catalogueRoutes(app: FastifyInstance, d: Deps): void {
  // Merch items
  op(app, d, 'GET', '/api/digital/index', 'optional', (c) => {
    const v = viewOf(c)
    return paged<DigitalRow, unknown>(c.store, c.p, 'FROM digitals WHERE status IN (1, 3)', [], 'status ASC, sale_count DESC, id DESC', (r) => digitalCard(v, r))
  })
  op(app, d, 'GET', '/api/digital/detail', 'optional', (c) => {
    const r = publicDigital(c.store, id(c.p, 'id', '商品不存在'))
    c.store.run('UPDATE digitals SET clicks = clicks + 1 WHERE id = ?', r.id)
    return digitalDetail(viewOf(c), { ...r, clicks: r.clicks + 1 })
  })
  op(app, d, 'GET', '/api/user/digital_info', 'user', (c) => digitalOwnInfo(viewOf(c), ownDigital(c.store, me(c).id, id(c.p, 'id', '商品不存在'))))

  // Collectibles
  op(app, d, 'POST', '/api/collection/index', 'optional', (c) => {
    const v = viewOf(c)
    const sold = int(c.p, 'is_sold') ?? 1
    const upcoming = sold === 0
    return paged<CollectionRow, unknown>(
      c.store,
      c.p,
      `FROM collections WHERE status = 1 AND release_time ${upcoming ? '>' : '<='} ?`,
      [v.now],
      upcoming ? 'release_time ASC, id ASC' : 'release_time DESC, id DESC',
      (r) => collectionCard(v, r),
      { server_time: v.now },
    )
  })
  op(app, d, 'GET', '/api/collection/detail', 'optional', (c) => {
    const r = publicCollection(c.store, id(c.p, 'id', '藏品不存在'))
    c.store.run('UPDATE collections SET clicks = clicks + 1 WHERE id = ?', r.id)
    return collectionDetail(viewOf(c), { ...r, clicks: r.clicks + 1 })
  })
  op(app, d, 'GET', '/api/user/collection_info', 'user', (c) =>
    collectionOwnInfo(viewOf(c), ownCollection(c.store, me(c).id, id(c.p, 'id', '藏品不存在'))),
  )

  // Labor tasks
  op(app, d, 'POST', '/api/labor/index', 'optional', (c) => {
    const v = viewOf(c)
    const form = int(c.p, 'form')
    const byForm = form === 1 || form === 2
    return paged<LaborRow, unknown>(
      c.store,
      c.p,
      `FROM labors WHERE status = 1${byForm ? ' AND form = ?' : ''}`,
      byForm ? [form] : [],
      'created_at DESC, id DESC',
      (r) => laborCard(v, r),
    )
  })
  op(app, d, 'GET', '/api/labor/detail', 'optional', (c) => {
    const r = publicLabor(c.store, id(c.p, 'id', '任务不存在'))
    c.store.run('UPDATE labors SET clicks = clicks + 1 WHERE id = ?', r.id)
    return laborDetail(viewOf(c), { ...r, clicks: r.clicks + 1 })
  })
  op(app, d, 'GET', '/api/user/labor_info', 'user', (c) => laborDetail(viewOf(c), ownLabor(c.store, me(c).id, id(c.p, 'id', '任务不存在'))))

  // Home: the newest labor tasks and articles together
  op(app, d, 'GET', '/api/labor/article_labor', 'optional', (c) => {
    const v = viewOf(c)
    const { size, offset } = paging(c.p)
    const union = "SELECT 'labor' AS kind, id, created_at FROM labors WHERE status = 1 UNION ALL SELECT 'article' AS kind, id, created_at FROM articles"
    const total = c.store.count(`SELECT COUNT(*) FROM (${union})`)
    const rows = c.store.all<{ kind: string; id: number }>(`SELECT kind, id FROM (${union}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, size, offset)
    const data = rows.map((r) => (r.kind === 'labor' ? laborCard(v, laborById(c.store, r.id)!) : articleCard(v, articleById(c.store, r.id))))
    return page(total, size, data)
  })

  // Articles
  op(app, d, 'POST', '/api/article/index', 'optional', (c) => {
    const v = viewOf(c)
    return paged<ArticleRow, unknown>(c.store, c.p, 'FROM articles', [], 'created_at DESC, id DESC', (a) => articleCard(v, a))
  })
  op(app, d, 'GET', '/api/article/detail', 'optional', (c) => {
    const a = articleById(c.store, id(c.p, 'id', '文章不存在'))
    c.store.run('UPDATE articles SET clicks = clicks + 1 WHERE id = ?', a.id)
    return articleDetail(viewOf(c), { ...a, clicks: a.clicks + 1 })
  })

  // Handbook
  op(app, d, 'POST', '/api/content/index', 'optional', (c) =>
    paged<{ id: number; title: string; created_at: number }, unknown>(c.store, c.p, 'FROM contents', [], 'sort ASC, id ASC', (r) => ({
      id: r.id,
      article_id: r.id,
      title: r.title,
      created_at: fmtTime(r.created_at),
    })),
  )
  op(app, d, 'GET', '/api/content/detail', 'optional', (c) => {
    const r = c.store.one<{ id: number; title: string; content: string; created_at: number }>('SELECT * FROM contents WHERE id = ?', id(c.p, 'id', '文章不存在'))
    if (!r) refuse('文章不存在')
    return { id: r.id, article_id: r.id, title: r.title, content: r.content, created_at: fmtTime(r.created_at) }
  })

}
