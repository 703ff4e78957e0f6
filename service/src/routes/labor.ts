// Labor tasks: publishing, the publisher's list and participants (with export), taking part, proofs.
import { writeCsv } from '../domain/files'
import { allTaskTransponds, creatorLabors, myTransponds, ownLabor, saveLabor, submitProof, takePart, taskTransponds, TRANSPOND_STATUS_TEXT } from '../domain/labors'
import { displayName, maskMobile, userById } from '../domain/users'
import { viewOf } from '../domain/view'
import { me } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op, type Routes } from '../http/op'
import { id, int, paging } from '../http/params'
import { fmtTime } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { createLink } from '../domain/links'
import { laborForm, proofForm } from './inputs'

/**
 * The handlers take the user from me(c) and leave the rules to the domain module, which refuses by
 * throwing, so a success message is reached only when the step before it went through.
 * Participants are seen by the publisher alone: the list and the export both fetch the task
 * through ownLabor first and work from the record it returns.
 */
export const laborRoutes = {
  apiUserLaborSave: op('user', (c) => {
    const u = me(c)
    // Checked before the form is read, so an uncertified user gets this message rather than one
    // about a field.
    if (u.is_auth !== 1) refuse('请先完成实名认证')
    const r = saveLabor(c.store, u.id, laborForm(c.p))
    return ok(r, r.pay_status === 1 ? '发布成功，请等待审核' : '任务已保存，请完成支付')
  }),

  apiUserLabor: op('user', (c) => creatorLabors(viewOf(c), me(c).id, int(c.p, 'status'), paging(c.p))),

  apiUserTranspondSave: op('user', (c) => {
    const u = me(c)
    // Unlike publishing, taking part does not check certification here; is_auth is passed on and
    // takePart decides.
    return ok({ id: takePart(c.store, u.id, u.is_auth, id(c.p, 'id', '任务不存在')) }, '参与成功')
  }),

  apiUserTranspond: op('user', (c) => myTransponds(viewOf(c), me(c).id, int(c.p, 'status'), paging(c.p))),

  apiUserTranspondMission: op('user', (c) => {
    submitProof(c.store, me(c).id, proofForm(c.p))
    return ok(null, '提交成功，请等待审核')
  }),

  apiUserLaborTranspond: op('user', (c) => {
    const task = ownLabor(c.store, me(c).id, id(c.p, 'related_id', '任务不存在'))
    return taskTransponds(viewOf(c), task, paging(c.p))
  }),

  apiUserLaborTranspondExport: op('user', (c) => {
    const task = ownLabor(c.store, me(c).id, id(c.p, 'related_id', '任务不存在'))
    // The export takes the participants of the task without paging, where the list above answers
    // one page.
    const rows = allTaskTransponds(c.store, task.id)
    const file = writeCsv(
      c.deps.exportsDir,
      'assistance',
      ['协同用户', '手机号', '状态', '参与时间', '提交时间', '工作证明', '用户地址'],
      rows.map((t) => {
        // A participant whose account is not found keeps the row, with empty name and mobile
        // cells. Mobiles are masked even for the publisher, several proof pictures share one cell
        // separated by spaces, and a participant who has not submitted has an empty time because
        // fmtTime gives '' for null or 0.
        const u = userById(c.store, t.user_id)
        return [
          u ? displayName(u) : '',
          u ? maskMobile(u.mobile) : '',
          TRANSPOND_STATUS_TEXT[t.status] ?? '',
          fmtTime(t.created_at),
          fmtTime(t.submitted_at),
          publicUrls(jsonList(t.images), c.origin).join(' '),
          t.receive_address,
        ]
      }),
    )
    // The file is handed out through a link made for this user, not by its place on disk;
    // publicUrl puts the service's address in front of a root-relative link.
    return ok(publicUrl(createLink(c.store, file, me(c).id), c.origin), '导出成功')
  }),
} satisfies Routes
