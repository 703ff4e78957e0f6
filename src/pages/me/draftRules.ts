// The drafts list: groups as the service sends them, the selection of manage mode, what
// "删除" sends and where a draft opens.
import { ROUTE } from '@/runtime/routes'
import type { Params } from '@/common/types'
import { toDraftGroups, type Draft } from '@/common/records'

export type DraftItem = Draft

export interface DraftGroup {
  label: string
  drafts: DraftItem[]
}

/** `data` of apiUserDraft: the empty text, or group label → drafts, shown in key order. */
export const draftGroups = (data: unknown): DraftGroup[] => toDraftGroups(data)

export const draftCount = (groups: DraftGroup[]): number => groups.reduce((n, g) => n + g.drafts.length, 0)

export const draftKey = (d: { form: string; id: string }): string => `${d.form}_${d.id}`

export interface Selection {
  relatedIds: string[]
  relatedTabs: string[]
}

export const emptySelection = (): Selection => ({ relatedIds: [], relatedTabs: [] })

/** A tap on a draft's mark: out when it was in, else appended with its family at the same place. */
export function toggleDraft(sel: Selection, d: DraftItem): Selection {
  const key = draftKey(d)
  const at = sel.relatedIds.indexOf(key)
  if (at >= 0) {
    return { relatedIds: sel.relatedIds.filter((_, i) => i !== at), relatedTabs: sel.relatedTabs.filter((_, i) => i !== at) }
  }
  return { relatedIds: [...sel.relatedIds, key], relatedTabs: [...sel.relatedTabs, d.form] }
}

/** "全选": clears a full selection, else selects every draft once in group and list order. */
export function selectAll(sel: Selection, groups: DraftGroup[], count: number): Selection {
  if (sel.relatedIds.length === count) return emptySelection()
  const out = emptySelection()
  for (const g of groups) {
    for (const d of g.drafts) {
      const key = draftKey(d)
      if (out.relatedIds.includes(key)) continue
      out.relatedIds.push(key)
      out.relatedTabs.push(d.form)
    }
  }
  return out
}

/** What "删除" sends: the ids (after the "_" of each key) and their families, in the same order. */
export function deleteParams(sel: Selection): Params {
  return {
    related_id: sel.relatedIds.map((k) => k.slice(k.indexOf('_') + 1)).join(','),
    related_tab: sel.relatedTabs.join(','),
  }
}

/** The publish screen a draft opens in; null for a family without one. */
export function draftRoute(d: { form: string; id: string }): string | null {
  const id = encodeURIComponent(d.id)
  if (d.form === 'collection') return `${ROUTE.publishIndex}?id=${id}`
  if (d.form === 'digital') return `${ROUTE.publishDigital}?id=${id}`
  return null
}

export const MANAGE_TEXT = { off: '管理    ', on: '取消    ' } as const
