// Publishing collectibles and merch items, the creator's own lists, drafts.
import type { FastifyInstance } from 'fastify'
import { collectionCard, creatorStatusWhere, saveCollection, type CollectionRow } from '../domain/collections'
import { digitalCard, saveDigital, type DigitalRow } from '../domain/digitals'
import { deleteDrafts, draftGroups } from '../domain/drafts'
import { viewOf } from '../domain/view'
import { me, type Ctx, type Deps } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op } from '../http/op'
import { paged } from '../http/paged'
import { csv, int } from '../http/params'

const certified = (c: Ctx) => {
  const u = me(c)
  if (u.is_auth !== 1) refuse('请先完成实名认证')
  return u
}

export function publishRoutes(app: FastifyInstance, d: Deps): void {
  op(app, d, 'POST', '/api/user/collection_save', 'user', (c) => {
    const r = saveCollection(c.store, certified(c).id, c.p)
    return ok({ id: r.id, status: r.status }, r.status === -1 ? '保存草稿成功' : '提交成功，请等待审核')
  })
  op(app, d, 'POST', '/api/user/digital_save', 'user', (c) => {
    const r = saveDigital(c.store, certified(c).id, c.p)
    return ok({ id: r.id, status: r.status }, r.status === -1 ? '保存草稿成功' : '提交成功，请等待审核')
  })

  op(app, d, 'GET', '/api/user/collection', 'user', (c) => {
    const v = viewOf(c)
    const w = creatorStatusWhere(int(c.p, 'status'), v.now)
    return paged<CollectionRow, unknown>(c.store, c.p, `FROM collections WHERE user_id = ? AND ${w.sql}`, [me(c).id, ...w.args], 'updated_at DESC, id DESC', (r) =>
      collectionCard(v, r),
    )
  })

  op(app, d, 'POST', '/api/user/digital', 'user', (c) => {
    const v = viewOf(c)
    const status = int(c.p, 'status')
    const valid = status === 0 || status === 1 || status === 2 || status === 3
    return paged<DigitalRow, unknown>(
      c.store,
      c.p,
      `FROM digitals WHERE user_id = ? AND ${valid ? 'status = ?' : 'status <> -1'}`,
      valid ? [me(c).id, status] : [me(c).id],
      'updated_at DESC, id DESC',
      (r) => digitalCard(v, r),
    )
  })

  op(app, d, 'POST', '/api/user/draft', 'user', (c) => draftGroups(c.store, me(c).id, c.origin))
  op(app, d, 'POST', '/api/user/draft_del', 'user', (c) => {
    deleteDrafts(c.store, me(c).id, csv(c.p, 'related_id'), csv(c.p, 'related_tab'))
    return ok(null, '删除成功')
  })
}
