// Favorites: the tabs, and which favorites are selected for removal.

export type FavoriteTab = 'collection' | 'digital' | 'labor' | 'article'

export const FAVORITE_TABS: readonly { label: string; tab: FavoriteTab }[] = [
  { label: '数字藏品', tab: 'collection' },
  { label: '数创周边', tab: 'digital' },
  { label: '数字用工', tab: 'labor' },
  { label: '新闻资讯', tab: 'article' },
]

/** Only collectible and merch cards carry a selection mark; the other tabs select through "全选". */
export const hasMarks = (tab: FavoriteTab): boolean => tab === 'collection' || tab === 'digital'

/** One favorite as the list gives it: the item's id and kind. */
export interface FavoriteKey {
  related_id: unknown
  related_tab: unknown
}

/** The selected `related_id` values (each once, as text) and the kind they are removed as. */
export interface Selection {
  ids: string[]
  kind: string
}

export const emptySelection = (): Selection => ({ ids: [], kind: '' })

const idOf = (f: FavoriteKey) => String(f.related_id ?? '')

/** A tapped mark: the item joins the selection or leaves it; its kind becomes the kind to remove. */
export function toggle(sel: Selection, fav: FavoriteKey): Selection {
  const id = idOf(fav)
  const ids = sel.ids.includes(id) ? sel.ids.filter((x) => x !== id) : [...sel.ids, id]
  return { ids, kind: String(fav.related_tab ?? '') }
}

/**
 * "全选": nothing listed — no change; every listed item already selected — the selection is
 * emptied; otherwise every listed item is selected once, as the listed items' kind.
 */
export function selectAll(sel: Selection, listed: readonly FavoriteKey[]): Selection {
  if (!listed.length) return sel
  const ids = [...new Set(listed.map(idOf))]
  if (ids.every((id) => sel.ids.includes(id))) return emptySelection()
  return { ids, kind: String(listed[0].related_tab ?? '') }
}

/** The removal request, or null when nothing is selected. */
export function removal(sel: Selection): { related_tab: string; related_id: string } | null {
  return sel.ids.length ? { related_tab: sel.kind, related_id: sel.ids.join(',') } : null
}
