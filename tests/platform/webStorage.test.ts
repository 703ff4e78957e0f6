// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, SECURE_NAMESPACE } from '@/platform/web/storage'

beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it('lists the entries with a prefix, and the two namespaces never see each other', async () => {
    const plain = createWebStorage()
    // Both stores write to the same localStorage; only the namespace keeps their keys apart.
    const secure = createWebStorage(SECURE_NAMESPACE)
    await plain.set('zv_cache:userInfo', '{"v":1,"e":0}')
    await plain.set('zv_cache:address', '{"v":2,"e":0}')
    await plain.set('isxiey', '1')
    await secure.set('zv_cache:token', '{"v":"t","e":0}')

    // 'isxiey' lacks the prefix and is left out. The returned keys keep the prefix that was asked
    // for.
    expect(await plain.entries('zv_cache:')).toEqual({ 'zv_cache:userInfo': '{"v":1,"e":0}', 'zv_cache:address': '{"v":2,"e":0}' })
    expect(await secure.entries('zv_cache:')).toEqual({ 'zv_cache:token': '{"v":"t","e":0}' })
    // The token must not be readable through the plain store, even under its exact key.
    expect(await plain.get('zv_cache:token')).toBeNull()
    expect(await secure.get('zv_cache:token')).toBe('{"v":"t","e":0}')

    await secure.remove('zv_cache:token')
    expect(await secure.entries('zv_cache:')).toEqual({})
    expect(await plain.get('isxiey')).toBe('1')
  })

  it('rejects a write the browser refuses, and reads a broken store as empty', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    } as unknown as Storage
    // A refused write has to reject, because the caller would otherwise believe the value was
    // kept; a failing read just counts as "nothing stored".
    const s = createWebStorage('', () => refusing)
    await expect(s.set('k', 'v')).rejects.toThrow('QuotaExceededError')
    expect(await s.get('k')).toBeNull()
  })
})
