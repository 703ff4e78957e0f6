// Pure logic of the three-wheel area picker (province, city, district) over the
// service's region tree. No Vue here: the component and the screens call these.

export interface AreaNode {
  id: string | number
  name: string
  sub?: AreaNode[]
}

/** Position of the three wheels: province, city, district. */
export type AreaValue = [number, number, number]

export interface AreaIds {
  province: string
  city: string
  area: string
}

/** The tree as the service sent it, or an empty list for anything that is not a list. */
export function asAreaTree(data: unknown): AreaNode[] {
  return Array.isArray(data) ? (data as AreaNode[]) : []
}

function subOf(node: AreaNode | undefined): AreaNode[] {
  return node && Array.isArray(node.sub) ? node.sub : []
}

/** The three wheels' lists at a position (a wheel is empty when its parent has no `sub`). */
export function areaColumns(tree: AreaNode[], value: AreaValue): [AreaNode[], AreaNode[], AreaNode[]] {
  const cities = subOf(tree[value[0]])
  const districts = subOf(cities[value[1]])
  return [tree, cities, districts]
}

function clampIndex(i: unknown, length: number): number {
  const n = Math.trunc(Number(i))
  if (!Number.isFinite(n) || n < 0 || length === 0) return 0
  return n >= length ? length - 1 : n
}

/** Keeps every wheel inside its list, so the text and "确定" always find an entry. */
export function clampValue(tree: AreaNode[], value: readonly number[]): AreaValue {
  const p = clampIndex(value[0], tree.length)
  const cities = subOf(tree[p])
  const c = clampIndex(value[1], cities.length)
  const d = clampIndex(value[2], subOf(cities[c]).length)
  return [p, c, d]
}

/**
 * The position after a wheel was turned. With `ninthRule`, moving the first wheel onto
 * its ninth entry (index 8) puts the other two wheels on their first entries; turning a
 * lower wheel while the first one already stands there keeps what the user turned to.
 */
export function turnWheels(tree: AreaNode[], prev: readonly number[], next: readonly number[], ninthRule: boolean): AreaValue {
  let wanted: number[] = [next[0], next[1], next[2]]
  if (ninthRule && Number(next[0]) === 8 && Number(prev[0]) !== 8) wanted = [8, 0, 0]
  return clampValue(tree, wanted)
}

/** The field's text: province, city and district names joined by single spaces; '' for an empty tree. */
export function areaText(tree: AreaNode[], value: AreaValue): string {
  if (!tree.length) return ''
  const [provinces, cities, districts] = areaColumns(tree, value)
  return [provinces[value[0]], cities[value[1]], districts[value[2]]]
    .filter((n): n is AreaNode => !!n)
    .map((n) => n.name)
    .join(' ')
}

/** The ids at a position ('' where a wheel has no entry). */
export function idsAt(tree: AreaNode[], value: AreaValue): AreaIds {
  const [provinces, cities, districts] = areaColumns(tree, value)
  const id = (n: AreaNode | undefined) => (n ? String(n.id) : '')
  return { province: id(provinces[value[0]]), city: id(cities[value[1]]), area: id(districts[value[2]]) }
}

/** The first province, its first city and that city's first district. */
export function firstIds(tree: AreaNode[]): AreaIds {
  return idsAt(tree, [0, 0, 0])
}

/**
 * The position of stored ids (an edited address, a submitted certification). An id not
 * found puts its wheel, and the wheels below it, on their first entries.
 */
export function positionOf(tree: AreaNode[], ids: Partial<Record<keyof AreaIds, unknown>>): AreaValue {
  const find = (list: AreaNode[], id: unknown) => {
    if (id == null || id === '') return -1
    return list.findIndex((n) => String(n.id) === String(id))
  }
  const p = find(tree, ids.province)
  if (p < 0) return [0, 0, 0]
  const cities = subOf(tree[p])
  const c = find(cities, ids.city)
  if (c < 0) return [p, 0, 0]
  const d = find(subOf(cities[c]), ids.area)
  return [p, c, d < 0 ? 0 : d]
}
