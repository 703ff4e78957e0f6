// Home's and the item cards' pure helpers.
import { asNumber, asPictures, asRecord } from './coerce'

/** With the flag at 0 only articles stay (in the service's order); any other value keeps everything. */
export function filterArticles<T extends { type?: unknown }>(list: readonly T[], columnStatus: number | undefined): T[] {
  if (columnStatus !== 0) return [...list]
  return list.filter((a) => a?.type === 'article')
}

/** The records of a list answer's page (`data.data`), or null when the answer holds none. */
export function pageRecords<T = Record<string, unknown>>(data: unknown): T[] | null {
  const rows = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? (rows as T[]) : null
}

// ---- item cards ----

/** A merch cover asked from the picture store as its 750 × 390 crop. */
export function merchCover(cover: unknown, suffix: string): string {
  const url = typeof cover === 'string' ? cover.trim() : ''
  if (!url) return ''
  // a cover that already carries a query gets the processing step as one more parameter
  return url.includes('?') && suffix.startsWith('?') ? `${url}&${suffix.slice(1)}` : url + suffix
}

/** "限量" count: copies for sale plus copies for the mission. */
export function limitedCount(vo: object): number {
  const c = asRecord(vo)
  return asNumber(c.mission_num) + asNumber(c.sales_num)
}

/** A labor-task record (its card differs from an article's). */
export function isLaborForm(form: unknown): boolean {
  return form === 'labor' || String(form) === '1' || String(form) === '2'
}

export type ArticleLayout = 'plain' | 'side' | 'three'

/** Article card: no pictures or `is_indexpic` 0 → text only; 1–2 pictures → one at the side; 3+ → a row of three. */
export function articleLayout(images: unknown, isIndexpic: unknown): ArticleLayout {
  const count = asPictures(images).length
  if (!count || String(isIndexpic) !== '1') return 'plain'
  return count >= 3 ? 'three' : 'side'
}

export type AccountBadge = '组织用户' | '个人用户' | ''

export function accountBadge(authorize: unknown): AccountBadge {
  if (String(authorize) === '3') return '组织用户'
  if (String(authorize) === '2') return '个人用户'
  return ''
}
