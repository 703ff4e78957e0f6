/*
 * Checks the pure functions behind the area picker: how a three-wheel position is turned, clamped,
 * shown as text and converted to and from stored ids. Positions are [province, city, district]
 * indexes from zero, so the ninth province is index 8. The tests share one tree, extended once
 * below and then only read.
 */
import { describe, expect, it } from 'vitest'
import { areaColumns, areaText, clampValue, firstIds, idsAt, positionOf, turnWheels, type AreaNode } from '@/common/area'

// Ten provinces; the ninth has one city with two districts, the others two cities of three.
const tree: AreaNode[] = Array.from({ length: 10 }, (_, p) => ({
  id: `${p + 1}0000`,
  name: `省${p + 1}`,
  sub:
    p === 8
      ? [{ id: '90100', name: '市9-1', sub: [{ id: '90101', name: '区9-1-1' }, { id: '90102', name: '区9-1-2' }] }]
      : [1, 2].map((c) => ({
          id: `${p + 1}0${c}00`,
          name: `市${p + 1}-${c}`,
          sub: [1, 2, 3].map((d) => ({ id: `${p + 1}0${c}0${d}`, name: `区${p + 1}-${c}-${d}` })),
        })),
}))
// An eleventh province at index 10 without a sub list, so its lower wheels are empty. It also
// makes 10 the last index, to which a first wheel of 40 is clamped.
tree.push({ id: '990000', name: '无下级' })

describe('area picker positions', () => {
  it('moving the first wheel onto its ninth entry puts the others on their first entries', () => {
    expect(turnWheels(tree, [3, 1, 2], [8, 1, 2], true)).toEqual([8, 0, 0])
  })

  // City 1 falls to 0 because the ninth province has one city, and district 2 falls to 1 because
  // that city has two districts.
  it('without the rule the lower wheels are only clamped', () => {
    expect(turnWheels(tree, [3, 1, 2], [8, 1, 2], false)).toEqual([8, 0, 1])
  })

  // The reset depends on the first wheel moving onto index 8; here it already stood there, so
  // district 1 survives.
  it('turning a lower wheel while the first stands on its ninth entry keeps the choice', () => {
    expect(turnWheels(tree, [8, 0, 0], [8, 0, 1], true)).toEqual([8, 0, 1])
  })

  it.each([
    ['city beyond the new list', [0, 5, 0], [0, 1, 0]],
    ['district beyond the new list', [8, 0, 9], [8, 0, 1]],
    ['province without cities', [10, 1, 2], [10, 0, 0]],
    ['negative and junk', [-1, Number.NaN, 1.7], [0, 0, 1]],
    ['first wheel past the end', [40, 0, 0], [10, 0, 0]],
  ])('clamps: %s', (_n, value, want) => {
    expect(clampValue(tree, value)).toEqual(want)
  })

  it('names and ids at a position; missing wheels are left out', () => {
    expect(areaText(tree, [1, 1, 2])).toBe('省2 市2-2 区2-2-3')
    expect(idsAt(tree, [1, 1, 2])).toEqual({ province: '20000', city: '20200', area: '20203' })
    expect(areaText(tree, [10, 0, 0])).toBe('无下级')
    expect(idsAt(tree, [10, 0, 0])).toEqual({ province: '990000', city: '', area: '' })
    expect(areaColumns(tree, [10, 0, 0]).map((c) => c.length)).toEqual([11, 0, 0])
    expect(areaText([], [0, 0, 0])).toBe('')
  })

  // The numeric city 30200 must match the string id '30200'. With an unknown city the search goes
  // on under the first one, where area '1' is not found either.
  it('finds stored ids, and falls back to first entries for unknown ones', () => {
    expect(firstIds(tree)).toEqual({ province: '10000', city: '10100', area: '10101' })
    expect(positionOf(tree, { province: '30000', city: 30200, area: '30203' })).toEqual([2, 1, 2])
    expect(positionOf(tree, { province: '30000', city: 'nope', area: '1' })).toEqual([2, 0, 0])
    expect(positionOf(tree, { province: '' })).toEqual([0, 0, 0])
  })
})
