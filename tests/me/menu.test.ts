/*
 * Checks the functions that turn the feature flag and the profile into what the personal centre
 * shows. menuGroups yields two groups of entries with text and route, while badgesOf, pointsText
 * and asProfile work on profile data that may be partial, empty or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { asProfile, badgesOf, menuGroups, pointsText } from '@/pages/me/menu'

const FULL_1 = ['藏品订单', '周边订单', '参与用工']
const FULL_2 = ['我的藏品', '我的周边', '我的用工', '我的零钱', '新手手册', '我的收藏', '我的草稿', '实名认证', '联系客服', '地址管理', '系统设置']
const REDUCED_1 = ['周边订单']
const REDUCED_2 = ['我的周边', '我的零钱', '新手手册', '实名认证', '联系客服', '地址管理', '系统设置']

describe('personal centre menu', () => {
  // Only 1, as number or string, opens the full menu; 2 counts as reduced, so being truthy is not
  // enough for the flag.
  it.each([
    [1, FULL_1, FULL_2],
    ['1', FULL_1, FULL_2],
    [0, REDUCED_1, REDUCED_2],
    [undefined, REDUCED_1, REDUCED_2],
    [2, REDUCED_1, REDUCED_2],
  ])('flag %s shows its entries in order', (flag, g1, g2) => {
    const [a, b] = menuGroups(flag)
    expect(a.map((e) => e.text)).toEqual(g1)
    expect(b.map((e) => e.text)).toEqual(g2)
  })

  it('leads every entry to its route', () => {
    // Keyed by text, so two entries with the same label would collapse into one; toEqual ignores
    // key order, which the test above covers.
    const routes = Object.fromEntries(menuGroups(1).flat().map((e) => [e.text, e.route]))
    expect(routes).toEqual({
      藏品订单: '/pages/me/order?tab=collection',
      周边订单: '/pages/me/order?tab=digital',
      参与用工: '/pages/me/transpond',
      我的藏品: '/pages/me/collec',
      我的周边: '/pages/me/digital',
      我的用工: '/pages/me/labor',
      我的零钱: '/pages/me/wallet',
      新手手册: '/pages/me/content',
      我的收藏: '/pages/me/favorite',
      我的草稿: '/pages/me/draft',
      实名认证: '/pages/me/cert',
      联系客服: '/pages/me/service',
      地址管理: '/pages/addr/index',
      系统设置: '/pages/me/set',
    })
  })
})

describe('badges', () => {
  // The cert numbers don't follow is_auth: 0 gives cert_01, 2 gives cert_03 and 3 gives cert_02.
  // An unknown state such as 9 gives no state badge, and authorize 1 gives no kind badge.
  it.each([
    [{ authorize: '2', is_auth: 0 }, ['kind_person', 'cert_01']],
    [{ authorize: 2, is_auth: 1 }, ['kind_person', 'is_cert']],
    [{ authorize: '3', is_auth: 2 }, ['kind_org', 'cert_03']],
    [{ authorize: 3, is_auth: '3' }, ['kind_org', 'cert_02']],
    [{ authorize: 1, is_auth: 1 }, ['is_cert']],
    [{ is_auth: 9 }, []],
    [{}, []],
  ])('%o shows %o', (info, badges) => {
    expect(badgesOf(info as Parameters<typeof badgesOf>[0])).toEqual(badges)
  })
})

describe('points and profile', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [120, '120'],
  ])('integral %o reads %s', (v, text) => {
    expect(pointsText(v)).toBe(text)
  })

  it('keeps only object profiles', () => {
    expect(asProfile({ id: 1 })).toEqual({ id: 1 })
    expect(asProfile(null)).toBeNull()
    expect(asProfile('x')).toBeNull()
    // typeof [] is 'object' too, so a check by typeof alone would let arrays through.
    expect(asProfile([])).toBeNull()
  })
})
