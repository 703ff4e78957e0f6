/*
 * Runs SysCacheStore against two fake storages and a clock moved by hand. Values put into the
 * cache can be read from memory at once, while device writes finish later, so the tests call
 * flushPromises before looking into a storage. A restart is played by building a second store over
 * the same storages and awaiting hydrate, which loads the stored entries. Along the way the tests
 * fix which slot a key may live in, what is stripped or masked before storing, and which stored
 * entries are dropped at start.
 */
import { describe, expect, it } from 'vitest'
import { SysCacheStore } from '@/common/SysCache'
import { FakeStorage, flushPromises } from '../fakes'

/**
 * The clock is an object so that the now callback sees later changes to it. Each make() call gives
 * a store with its own memory over the same storages and warnings list, which is what a restart
 * needs.
 */
function setup(start = 1_000_000) {
  const clock = { now: start }
  const storage = new FakeStorage()
  const secureStorage = new FakeStorage()
  const warnings: string[] = []
  const make = () => new SysCacheStore({ storage, secureStorage, now: () => clock.now, warn: (m) => warnings.push(m) })
  return { clock, storage, secureStorage, warnings, cache: make(), make }
}

describe('SysCache', () => {
  it('expires entries at their lifetime and then reads them like missing ones', () => {
    const { clock, cache } = setup()
    cache.put('upgrade', 1, 43200)
    cache.put('address', { id: 1 })
    // Lifetimes are given in seconds and the clock runs in milliseconds: 43200 becomes 43,200,000.
    // One millisecond earlier the entry is readable; at exactly that age it is gone.
    clock.now += 43200 * 1000 - 1
    expect(cache.get('upgrade')).toBe(1)
    clock.now += 1
    expect(cache.get('upgrade')).toBeUndefined()
    expect(cache.get('nothing')).toBeUndefined()
    // The address was put without a lifetime, so even a jump of 10 ** 12 ms, over thirty years,
    // must not expire it.
    clock.now += 10 ** 12
    expect(cache.get('address')).toEqual({ id: 1 })
  })

  it('its memory mirrors one store: another one installed starts empty, and hydrates from its own entries', async () => {
    const storage = new FakeStorage()
    const secureStorage = new FakeStorage()
    let owner = 'first'
    const cache = new SysCacheStore({ storage, secureStorage, owner: () => owner })
    cache.put('address', { id: 1 })
    expect(cache.get('address')).toEqual({ id: 1 })
    // Only the owner's name changes and both storages stay the same objects. The empty read
    // therefore comes from the owner check alone, and hydrate can find the address again because
    // its write was flushed first.
    owner = 'second'
    expect(cache.get('address')).toBeUndefined()
    await flushPromises()
    await cache.hydrate()
    expect(cache.get('address')).toEqual({ id: 1 })
  })

  it('survives a restart, except params, and keeps the token in secure storage', async () => {
    const { storage, secureStorage, cache, make } = setup()
    cache.put('token', 'tok-123', 31536000)
    cache.put('user_account', { id: 5 }, 31536000)
    cache.put('params', { mobile: '13800000000', password: 'pw' }, 86400)
    await flushPromises()
    // All stored values are joined before searching, so a leak under an unexpected key is caught
    // as well.
    expect([...storage.data.values()].join()).not.toContain('tok-123')
    expect([...storage.data.values()].join()).not.toContain('13800000000')
    expect([...secureStorage.data.values()].join()).toContain('tok-123')

    const restarted = make()
    await restarted.hydrate()
    expect(restarted.get('token')).toBe('tok-123')
    expect(restarted.get('user_account')).toEqual({ id: 5 })
    expect(restarted.get('params')).toBeUndefined()
  })

  it('drops corrupted stored entries without breaking start-up', async () => {
    const { storage, warnings, make } = setup()
    // Three cases in one start: text that does not parse, JSON without the expected wrapper, and a
    // sound entry that must survive the other two. Its e of 0 means no expiry, as the clock
    // already stands at 1,000,000.
    storage.data.set('zv_cache:userInfo', '{not json')
    storage.data.set('zv_cache:address', JSON.stringify({ no: 'shape' }))
    storage.data.set('zv_cache:upgrade', JSON.stringify({ v: 1, e: 0 }))
    storage.data.set('isxiey', 'true')
    const cache = make()
    await cache.hydrate()
    expect(cache.get('userInfo')).toBeUndefined()
    expect(cache.get('address')).toBeUndefined()
    expect(cache.get('upgrade')).toBe(1)
    // Hydrate may resolve before the removal of the bad entry has finished, so the storage is
    // inspected only after a flush.
    await flushPromises()
    expect(storage.data.has('zv_cache:userInfo')).toBe(false)
    expect(warnings.join()).toContain('userInfo')
  })

  it('hydrates even when a store cannot be read', async () => {
    const { storage, make } = setup()
    // Replaces the method on this one instance. Hydrate has to resolve regardless, since a
    // rejection would reach whoever awaits it at start-up.
    storage.entries = () => Promise.reject(new Error('locked'))
    const cache = make()
    await expect(cache.hydrate()).resolves.toBeUndefined()
  })

  it('clear removes every entry but leaves the agreement flag alone', async () => {
    const { storage, secureStorage, cache } = setup()
    storage.data.set('isxiey', 'true')
    cache.put('token', 't', 100)
    cache.put('userInfo', { is_auth: 1 }, 100)
    cache.put('params', { a: 1 })
    // The entries must have reached the storages before clear runs, or finding them empty
    // afterwards would prove little.
    await flushPromises()
    cache.clear()
    await flushPromises()
    expect(cache.get('token')).toBeUndefined()
    expect(cache.get('params')).toBeUndefined()
    // The flag survives because its key lacks the zv_cache: prefix that the cache's own entries
    // carry.
    expect([...storage.data.keys()]).toEqual(['isxiey'])
    expect(secureStorage.data.size).toBe(0)
  })

  it('keeps working in memory when the device refuses writes', async () => {
    const { storage, warnings, cache } = setup()
    storage.failWrites = true
    cache.put('address', { id: 2 })
    await flushPromises()
    expect(cache.get('address')).toEqual({ id: 2 })
    // Exactly one warning is expected, and it names the key but not the value.
    expect(warnings).toEqual(['cache: could not write "address"'])
  })
})

describe('SysCache secrets', () => {
  it('caches the login answer as user_account without its token; the token only in the secure slot', async () => {
    const { storage, secureStorage, cache } = setup()
    // The account carries the token inside it, as a login answer does. It has to be removed on
    // put, because this key is written to the plain storage.
    cache.put('user_account', { id: 5, mobile: '13800000000', token: 'tok-secret' }, 31536000)
    cache.put('token', 'tok-secret', 31536000)
    await flushPromises()
    expect(cache.get('user_account')).toEqual({ id: 5, mobile: '13800000000' })
    expect([...storage.data.values()].join()).not.toContain('tok-secret')
    expect([...secureStorage.data.values()].join()).toContain('tok-secret')
  })

  it('cleans an account stored by an older version (token inside) at start', async () => {
    const { storage, make } = setup()
    storage.data.set('zv_cache:user_account', JSON.stringify({ v: { id: 7, token: 'old-tok', nickname: '甲' }, e: 0 }))
    const cache = make()
    await cache.hydrate()
    await flushPromises()
    expect(cache.get('user_account')).toEqual({ id: 7, nickname: '甲' })
    // Cleaning the value in memory would not be enough: hydrate must also write the stripped
    // account back, or the token would stay on the device.
    expect(storage.data.get('zv_cache:user_account')).not.toContain('old-tok')
  })
})

describe('SysCache and the ID card number', () => {
  const FULL = '110101199001011234'
  // The first three and last four digits stay readable, and the length does not change.
  const MASKED = '110***********1234'
  const profile = (id_card: string) => ({ id: 5, real_name: '张三', is_auth: 1, user_detail: { id_card, sex: '男', attachment: [] } })

  it.each(['user_account', 'userInfo'] as const)('%s is cached with the number masked, in memory and on the device', async (key) => {
    const { storage, cache } = setup()
    cache.put(key, profile(FULL), 31536000)
    await flushPromises()
    expect(cache.get(key)).toEqual(profile(MASKED))
    // The get above covers memory; this covers the device, where masking only on read would leave
    // the full number.
    expect([...storage.data.values()].join()).not.toContain(FULL)
  })

  it.each(['user_account', 'userInfo'] as const)('%s stored with the full number by an older version is masked at start', async (key) => {
    const { storage, make } = setup()
    storage.data.set(`zv_cache:${key}`, JSON.stringify({ v: profile(FULL), e: 0 }))
    const cache = make()
    await cache.hydrate()
    await flushPromises()
    expect(cache.get(key)).toEqual(profile(MASKED))
    expect(storage.data.get(`zv_cache:${key}`)).not.toContain(FULL)
  })

  // Masking has to cope with user_detail being a text and with a missing id_card. It must also
  // leave a masked number unchanged, since a value can pass through it again on a later put or
  // start.
  it.each([
    ['no certification data', { id: 5, user_detail: '' }],
    ['an organisation without a number', { id: 5, user_detail: { org_type: '企业', attachment: [] } }],
    ['a number already masked', profile(MASKED)],
  ])('a profile with %s is kept as it is', (_label, value) => {
    const { cache } = setup()
    cache.put('userInfo', value)
    expect(cache.get('userInfo')).toEqual(value)
  })
})

describe('SysCache shape checks at start', () => {
  // Builds the stored form: v holds the value and an e of 0 stands for no expiry, so a rejected
  // entry below is rejected for its shape and not for its age.
  const stored = (v: unknown) => JSON.stringify({ v, e: 0 })

  // Each value is valid JSON in a proper wrapper, so only a check per key can refuse it. A token
  // of blanks counts as empty.
  it.each([
    ['a token that is a number', 'token', 12345, 'secure'],
    ['an empty token', 'token', '  ', 'secure'],
    ['an account that is text', 'user_account', 'someone', 'plain'],
    ['an account that is a list', 'user_account', [1], 'plain'],
    ['a profile that is null', 'userInfo', null, 'plain'],
  ] as const)('%s is removed from both slots and not read', async (_n, key, value, slot) => {
    const { storage, secureStorage, make } = setup()
    ;(slot === 'secure' ? secureStorage : storage).data.set(`zv_cache:${key}`, stored(value))
    const cache = make()
    await cache.hydrate()
    expect(cache.get(key)).toBeUndefined()
    await flushPromises()
    expect(storage.data.has(`zv_cache:${key}`) || secureStorage.data.has(`zv_cache:${key}`)).toBe(false)
  })

  it('a token under the plain key and a stored memory-only params entry are removed unread', async () => {
    const { storage, secureStorage, make } = setup()
    // A token is accepted from the secure slot only, and params from neither, although both
    // entries are well formed. The account is the control: it shows that the plain slot was read
    // at all.
    storage.data.set('zv_cache:token', stored('plain-tok'))
    storage.data.set('zv_cache:params', stored({ mobile: '13800000000' }))
    secureStorage.data.set('zv_cache:params', stored({ mobile: '13800000000' }))
    storage.data.set('zv_cache:user_account', stored({ id: 5 }))
    const cache = make()
    await cache.hydrate()
    expect(cache.get('token')).toBeUndefined()
    expect(cache.get('params')).toBeUndefined()
    expect(cache.get('user_account')).toEqual({ id: 5 })
    await flushPromises()
    expect([...storage.data.keys()]).toEqual(['zv_cache:user_account'])
    // the secure slot is read for its own keys only
    secureStorage.data.set('zv_cache:token', stored('secure-tok'))
    // A new store is needed so that the result comes from what is stored now and not from the
    // memory of the first one.
    const again = make()
    await again.hydrate()
    expect([again.get('token'), again.get('params')]).toEqual(['secure-tok', undefined])
  })
})
