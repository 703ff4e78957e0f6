import type { SqlValue, Store } from '../db/store'
import { page, paging, type Page, type Params } from './params'

/** Runs a paged query: `from` is everything after SELECT … (FROM, WHERE), `order` the ORDER BY clause. */
export function paged<R, T>(
  s: Store,
  p: Params,
  from: string,
  args: SqlValue[],
  order: string,
  map: (row: R) => T,
  extra: Record<string, unknown> = {},
): Page<T> {
  const { size, offset } = paging(p)
  const total = s.count(`SELECT COUNT(*) ${from}`, ...args)
  const rows = total > offset ? s.all<R>(`SELECT * ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, ...args, size, offset) : []
  return page(total, size, rows.map(map), extra)
}
