// Publishing collectibles and merch items, the creator's own lists, drafts.
import { creatorCollections, saveCollection } from '../domain/collections'
import { creatorDigitals, saveDigital } from '../domain/digitals'
import { deleteDrafts, draftGroups } from '../domain/drafts'
import { viewOf } from '../domain/view'
import { me, type Ctx } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op, type Routes } from '../http/op'
import { csv, int, paging } from '../http/params'
import { collectionForm, digitalForm } from './inputs'

/**
 * Returns the user as well as checking, so a save gets its creator id from the check itself and
 * cannot skip it by oversight.
 */
const certified = (c: Ctx) => {
  const u = me(c)
  if (u.is_auth !== 1) refuse('请先完成实名认证')
  return u
}

/**
 * Only the two saves demand certification; lists and drafts need just a signed-in user.
 */
export const publishRoutes = {
  apiUserCollectionSave: op('user', (c) => {
    // Arguments run from left to right, so certification is refused before the form is read and
    // before any picture address is judged.
    const r = saveCollection(c.store, certified(c).id, collectionForm(c.p))
    // Status -1 marks a draft; any other status means the record went in for approval, and the
    // message follows what was saved, not what was asked for.
    return ok({ id: r.id, status: r.status }, r.status === -1 ? '保存草稿成功' : '提交成功，请等待审核')
  }),
  apiUserDigitalSave: op('user', (c) => {
    const r = saveDigital(c.store, certified(c).id, digitalForm(c.p))
    return ok({ id: r.id, status: r.status }, r.status === -1 ? '保存草稿成功' : '提交成功，请等待审核')
  }),

  apiUserCollection: op('user', (c) => creatorCollections(viewOf(c), me(c).id, int(c.p, 'status'), paging(c.p))),
  apiUserDigital: op('user', (c) => creatorDigitals(viewOf(c), me(c).id, int(c.p, 'status'), paging(c.p))),

  apiUserDraft: op('user', (c) => draftGroups(c.store, me(c).id, c.origin)),
  apiUserDraftDel: op('user', (c) => {
    // The user's id goes along with the requested lists, so the deletion can be held to the
    // caller's own drafts.
    deleteDrafts(c.store, me(c).id, csv(c.p, 'related_id'), csv(c.p, 'related_tab'))
    return ok(null, '删除成功')
  }),
} satisfies Routes
