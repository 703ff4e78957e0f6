/*
 * Checks that the hand-written names in ROUTE, the registered screen table and the naming rule
 * agree, and that the login route is a registered screen.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/runtime/registry'
import { LOGIN_ROUTE, ROUTE, routeName } from '@/runtime/routes'

describe('route constants', () => {
  it('name every registered screen by the naming rule, and nothing else', () => {
    // Comparing whole objects catches a missing name as well as a surplus one.
    const fromTable = Object.fromEntries(ROUTES.map((r) => [routeName(r.path), r.path]))
    expect(ROUTE).toEqual(fromTable)
  })

  it.each([
    ['/pages/me/transpondApply', 'meTranspondApply'],
    ['/pages/auth/per_reg', 'authPerReg'],
    ['/pages/me/article_detail', 'meArticleDetail'],
    ['/pages/publish/index', 'publishIndex'],
  ])('%s is ROUTE.%s', (path, name) => {
    expect(routeName(path)).toBe(name)
    expect((ROUTE as Record<string, string>)[name]).toBe(path)
  })

  it('sign in at the registered login screen', () => {
    expect(ROUTES.some((r) => r.path === LOGIN_ROUTE)).toBe(true)
    expect(LOGIN_ROUTE).toBe('/pages/auth/index')
  })
})
