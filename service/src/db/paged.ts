import type { SqlValue, Store } from './store'

/** A page of a list: its size and where it starts. */
export interface Paging {
  size: number
  offset: number
}

export interface Page<T> {
  total: number
  last_page: number
  data: T[]
  [extra: string]: unknown
}

export function page<T, E extends object = object>(total: number, size: number, data: T[], extra?: E): Page<T> & E {
  return { total, last_page: total === 0 ? 0 : Math.ceil(total / size), data, ...(extra as E) }
}

/** Runs a paged query: `from` is everything after SELECT … (FROM, WHERE), `order` the ORDER BY clause. */
export function paged<R, T, E extends object = object>(
  s: Store,
  pg: Paging,
  from: string,
  args: SqlValue[],
  order: string,
  map: (row: R) => T,
  extra?: E,
): Page<T> & E {
  const total = s.count(`SELECT COUNT(*) ${from}`, ...args)
  const rows = total > pg.offset ? s.all<R>(`SELECT * ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, ...args, pg.size, pg.offset) : []
  return page(total, pg.size, rows.map(map), extra)
}
