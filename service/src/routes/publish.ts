// Publishing collectibles and merch items, the creator's own lists, drafts.
import type { FastifyInstance } from 'fastify'
import { creatorCollections, saveCollection } from '../domain/collections'
import { creatorDigitals, saveDigital } from '../domain/digitals'
import { deleteDrafts, draftGroups } from '../domain/drafts'
import { viewOf } from '../domain/view'
import { me, type Ctx, type Deps } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op } from '../http/op'
import { csv, int, paging } from '../http/params'
import { collectionForm, digitalForm } from './inputs'

const certified = (c: Ctx) => {
  const u = me(c)
  if (u.is_auth !== 1) refuse('请先完成实名认证')
  return u
}

export function publishRoutes(app: FastifyInstance, d: Deps): void {
  op(app, d, 'POST', '/api/user/collection_save', 'user', (c) => {
    const r = saveCollection(c.store, certified(c).id, collectionForm(c.p))
    return ok({ id: r.id, status: r.status }, r.status === -1 ? '保存草稿成功' : '提交成功，请等待审核')
  })
  op(app, d, 'POST', '/api/user/digital_save', 'user', (c) => {
    const r = saveDigital(c.store, certified(c).id, digitalForm(c.p))
    return ok({ id: r.id, status: r.status }, r.status === -1 ? '保存草稿成功' : '提交成功，请等待审核')
  })

  op(app, d, 'GET', '/api/user/collection', 'user', (c) => creatorCollections(viewOf(c), me(c).id, int(c.p, 'status'), paging(c.p)))
  op(app, d, 'POST', '/api/user/digital', 'user', (c) => creatorDigitals(viewOf(c), me(c).id, int(c.p, 'status'), paging(c.p)))

  op(app, d, 'POST', '/api/user/draft', 'user', (c) => draftGroups(c.store, me(c).id, c.origin))
  op(app, d, 'POST', '/api/user/draft_del', 'user', (c) => {
    deleteDrafts(c.store, me(c).id, csv(c.p, 'related_id'), csv(c.p, 'related_tab'))
    return ok(null, '删除成功')
  })
}
