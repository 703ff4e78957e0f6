// The region tree (province → city → district, six-digit codes) from @vant/area-data.
import { areaList } from '@vant/area-data'
import type { Store } from '../db/store'

/**
 * Copies the packaged province, city and district lists into the regions table once, then answers
 * from that table: a nested tree, the name behind a code, and whether three codes form one chain.
 * Seeding has to come before the first tree read, because the tree is kept in memory and one built
 * from an empty table would stay empty.
 */
interface Region {
  id: string
  name: string
  sub?: Region[]
}

export function seedRegions(s: Store): void {
  if (s.count('SELECT COUNT(*) FROM regions') > 0) return
  s.tx(() => {
    for (const [id, name] of Object.entries(areaList.province_list)) s.run('INSERT INTO regions VALUES (?, ?, NULL, 1)', id, name)
    // A parent's code is the child's prefix padded with zeros: district 110101 hangs under city
    // 110100, and that under province 110000.
    for (const [id, name] of Object.entries(areaList.city_list)) s.run('INSERT INTO regions VALUES (?, ?, ?, 2)', id, name, id.slice(0, 2) + '0000')
    for (const [id, name] of Object.entries(areaList.county_list ?? {}))
      s.run('INSERT INTO regions VALUES (?, ?, ?, 3)', id, name, id.slice(0, 4) + '00')
  })
}

/**
 * One slot, matched by store identity; another store rebuilds it. Callers share these nested
 * objects and must not change them.
 */
let treeCache: { store: Store; tree: Region[] } | null = null

export function regionTree(s: Store): Region[] {
  if (treeCache?.store === s) return treeCache.tree
  // Ordering by level puts parents into byId before their children look them up.
  const rows = s.all<{ id: string; name: string; parent_id: string | null; level: number }>('SELECT * FROM regions ORDER BY level, id')
  const byId = new Map<string, Region>()
  const tree: Region[] = []
  for (const r of rows) {
    const node: Region = r.level < 3 ? { id: r.id, name: r.name, sub: [] } : { id: r.id, name: r.name }
    byId.set(r.id, node)
    if (r.level === 1) tree.push(node)
    else byId.get(r.parent_id ?? '')?.sub?.push(node)
  }
  treeCache = { store: s, tree }
  return tree
}

export function regionName(s: Store, id: string): string {
  if (!id) return ''
  return s.one<{ name: string }>('SELECT name FROM regions WHERE id = ?', id)?.name ?? ''
}

/** True when province → city → area is a real chain of the tree. */
export function validRegion(s: Store, province: string, city: string, area: string): boolean {
  const a = s.one<{ parent_id: string }>('SELECT parent_id FROM regions WHERE id = ? AND level = 3', area)
  const c = s.one<{ parent_id: string }>('SELECT parent_id FROM regions WHERE id = ? AND level = 2', city)
  return !!a && !!c && a.parent_id === city && c.parent_id === province
}
