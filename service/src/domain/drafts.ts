// Drafts are collectibles and merch items in the draft state; rejected items are deleted the same way.
import type { WireDraft, WireDraftGroups } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { fmtTime } from '../lib/time'
import { publicUrl } from '../lib/urls'

/**
 * The keys are the form values each draft carries. The labels become the keys of the object
 * draftGroups answers, so rewording one changes the shape its reader sees.
 */
export const DRAFT_GROUPS = { collection: '数字藏品草稿', digital: '数创周边草稿' } as const

/** apiUserDraft: '' when there are none, else { group label: [drafts] }. */
export function draftGroups(s: Store, userId: number, origin: string): WireDraftGroups {
  const out: Record<string, WireDraft[]> = {}
  // A table name cannot be a bound parameter, so it is spliced into the SQL; it comes only from
  // the literal pairs below.
  const rows = (table: string) =>
    s.all<{ id: number; name: string; cover: string; updated_at: number }>(
      `SELECT id, name, cover, updated_at FROM ${table} WHERE user_id = ? AND status = -1 ORDER BY updated_at DESC, id DESC`,
      userId,
    )
  for (const [form, table] of [
    ['collection', 'collections'],
    ['digital', 'digitals'],
  ] as const) {
    const list = rows(table).map((r) => ({ id: r.id, form, cover: publicUrl(r.cover, origin), name: r.name || '未命名', created_at: fmtTime(r.updated_at) }))
    if (list.length) out[DRAFT_GROUPS[form]] = list
  }
  return Object.keys(out).length ? out : ''
}

/** Deletes the caller's drafts or rejected items: related_id "1,2,3" paired with related_tab "collection,digital,…" (or one kind for all). */
export function deleteDrafts(s: Store, userId: number, ids: string[], tabs: string[]): number {
  if (ids.length === 0) refuse('请选择数据')
  if (tabs.length !== ids.length && tabs.length !== 1) refuse('参数错误')
  const pairs = ids.map((raw, i) => {
    // At most 12 digits keeps Number exact. "0" and "12a" both end as 0, which the check below
    // refuses.
    const id = /^\d{1,12}$/.test(raw) ? Number(raw) : 0
    // With ids 4 and 7 and the single tab "digital", both are looked up in digitals.
    const tab = tabs.length === 1 ? tabs[0] : tabs[i]
    if (!id || (tab !== 'collection' && tab !== 'digital')) refuse('参数错误')
    return { id, table: tab === 'collection' ? 'collections' : 'digitals' }
  })
  // Every pair is checked and deleted within one transaction. A pair given twice is refused,
  // because its second lookup no longer finds the row.
  return s.tx(() => {
    for (const { id, table } of pairs) {
      const row = s.one<{ user_id: number; status: number }>(`SELECT user_id, status FROM ${table} WHERE id = ?`, id)
      if (!row || row.user_id !== userId) refuse('内容不存在或无权删除')
      if (row.status !== -1 && row.status !== 2) refuse('只能删除草稿或未通过审核的内容')
      // Favorites keep the singular kind, so the table name is mapped back before they are
      // cleared.
      s.run(`DELETE FROM favorites WHERE related_tab = ? AND related_id = ?`, table === 'collections' ? 'collection' : 'digital', id)
      s.run(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`, id, userId)
    }
    return pairs.length
  })
}
