import type { StoragePort } from '@/platform/ports'
import { platform } from '@/platform'
import type { Address, UserAccount, UserInfo } from './types'
import { isMaskedIdCard, maskIdCard } from './idCard'

/** Keys the app uses, with their value types. Unknown keys are allowed as well. */
export interface CacheSchema {
  token: string
  user_account: UserAccount
  userInfo: UserInfo
  params: Record<string, unknown>
  view_form: Record<string, unknown>
  missionArray: Record<string, unknown>
  upgrade: number
  address: Address
  advList: unknown[]
  collectionList: unknown[]
  digitalList: unknown[]
  articleList: unknown[]
}

type Key = keyof CacheSchema | (string & {})
type ValueOf<K> = K extends keyof CacheSchema ? CacheSchema[K] : unknown

interface Entry {
  v: unknown
  /** expiry time in ms since the epoch; 0 = none */
  e: number
}

const PREFIX = 'zv_cache:'
/** Entries held in memory only, never written to the device. */
const MEMORY_ONLY = new Set<string>(['params'])
/** Entries kept in secure storage on the device. */
const SECRET = new Set<string>(['token'])

const isRecord = (v: unknown): boolean => v != null && typeof v === 'object' && !Array.isArray(v)
/** What a stored value must look like to be taken at start (a wrong one would read as signed in). */
const SHAPES: Partial<Record<string, (v: unknown) => boolean>> = {
  token: (v) => typeof v === 'string' && v.trim() !== '',
  user_account: isRecord,
  userInfo: isRecord,
}

/** Fields that are secrets wherever they appear in a cached record (the token has its own secure slot). */
const SECRET_FIELD = /^(token|access_token|refresh_token|password|pwd)$/i
/**
 * Records that may arrive with secrets inside (the login answer, the profile): cached without them,
 * and with the ID card number of `user_detail` only masked (plain storage is in a phone's backups).
 */
const SCRUBBED = new Set<string>(['user_account', 'userInfo'])

/** `user_detail` with its ID card number masked; null when there was nothing to mask. */
function maskedDetail(detail: unknown): Record<string, unknown> | null {
  if (!isRecord(detail)) return null
  const d = detail as Record<string, unknown>
  const id = d.id_card
  if (id == null || id === '' || isMaskedIdCard(id)) return null
  return { ...d, id_card: maskIdCard(id) }
}

/** The record without its secret fields and with its ID card number masked; null when it needed neither. */
function withoutSecrets(v: unknown): Record<string, unknown> | null {
  if (!isRecord(v)) return null
  const entries = Object.entries(v as Record<string, unknown>)
  const detail = maskedDetail((v as Record<string, unknown>).user_detail)
  if (!detail && !entries.some(([k]) => SECRET_FIELD.test(k))) return null
  const clean = Object.fromEntries(entries.filter(([k]) => !SECRET_FIELD.test(k)))
  if (detail) clean.user_detail = detail
  return clean
}

export interface SysCacheOptions {
  storage: StoragePort
  secureStorage: StoragePort
  now?: () => number
  /** diagnostics (never receives values) */
  warn?: (message: string) => void
  /**
   * what the memory copy mirrors (the installed platform): when it changes, the memory starts
   * empty, since the new store has entries of its own; default one store for good
   */
  owner?: () => unknown
}

/**
 * Key-value cache with lifetimes. `get` is synchronous: `hydrate` reads the device's
 * store into memory before the app mounts, and writes go to memory first and to the
 * device in the background.
 */
export class SysCacheStore {
  private memory = new Map<string, Entry>()
  private mirrored: unknown
  private readonly opts: Required<SysCacheOptions>

  constructor(opts: SysCacheOptions) {
    this.opts = { now: () => Date.now(), warn: (m) => console.warn(m), owner: () => null, ...opts }
    this.mirrored = this.opts.owner()
  }

  /** The memory copy of the store the cache mirrors now. */
  private get mem(): Map<string, Entry> {
    const owner = this.opts.owner()
    if (owner !== this.mirrored) {
      this.mirrored = owner
      this.memory = new Map()
    }
    return this.memory
  }

  async hydrate(): Promise<void> {
    const [plain, secret] = await Promise.all([
      this.opts.storage.entries(PREFIX).catch(() => ({}) as Record<string, string>),
      this.opts.secureStorage.entries(PREFIX).catch(() => ({}) as Record<string, string>),
    ])
    const drop = (slot: StoragePort, fullKey: string) => void slot.remove(fullKey).catch(() => undefined)
    for (const [fullKey, raw] of Object.entries(plain)) {
      const key = fullKey.slice(PREFIX.length)
      // a memory-only value or a secret under the plain slot is never read, only removed
      if (MEMORY_ONLY.has(key) || SECRET.has(key)) {
        this.opts.warn(`cache: dropped "${key}" from the plain store`)
        drop(this.opts.storage, fullKey)
        continue
      }
      this.load(key, raw, fullKey)
    }
    for (const [fullKey, raw] of Object.entries(secret)) {
      const key = fullKey.slice(PREFIX.length)
      if (SECRET.has(key)) this.load(key, raw, fullKey)
    }
  }

  /** Takes a stored entry when it reads and has the shape its key needs; removes it otherwise. */
  private load(key: string, raw: string, fullKey: string): void {
    const entry = parseEntry(raw)
    if (entry && (SHAPES[key]?.(entry.v) ?? true)) {
      this.mem.set(key, entry)
      this.scrubStored(key, entry)
      return
    }
    this.opts.warn(`cache: dropped unreadable entry "${key}"`)
    for (const slot of [this.opts.storage, this.opts.secureStorage]) void slot.remove(fullKey).catch(() => undefined)
  }

  get<K extends Key>(key: K): ValueOf<K> | undefined {
    const entry = this.mem.get(key)
    if (!entry) return undefined
    if (entry.e && entry.e <= this.opts.now()) {
      this.remove(key)
      return undefined
    }
    return entry.v as ValueOf<K>
  }

  /** An entry stored by an older version with a secret inside is rewritten without it. */
  private scrubStored(key: string, entry: Entry): void {
    if (!SCRUBBED.has(key)) return
    const clean = withoutSecrets(entry.v)
    if (!clean) return
    const next: Entry = { v: clean, e: entry.e }
    this.mem.set(key, next)
    this.persist(key, this.store(key).set(PREFIX + key, JSON.stringify(next)))
  }

  /** `lifetime` in seconds from now; without it the entry stays until replaced or removed. */
  put<K extends Key>(key: K, value: ValueOf<K>, lifetime?: number): void {
    if (SCRUBBED.has(key)) value = (withoutSecrets(value) ?? value) as ValueOf<K>
    const entry: Entry = { v: value, e: lifetime && lifetime > 0 ? this.opts.now() + lifetime * 1000 : 0 }
    this.mem.set(key, entry)
    if (MEMORY_ONLY.has(key)) return
    this.persist(key, this.store(key).set(PREFIX + key, JSON.stringify(entry)))
  }

  remove(key: Key): void {
    this.mem.delete(key)
    if (MEMORY_ONLY.has(key)) return
    this.persist(key, this.store(key).remove(PREFIX + key))
  }

  /** Deletes every cache entry. The agreement flag lives outside the cache and stays. */
  clear(): void {
    const keys = new Set<string>([...this.mem.keys(), ...SECRET])
    this.mem.clear()
    for (const key of keys) {
      if (!MEMORY_ONLY.has(key)) this.persist(key, this.store(key).remove(PREFIX + key))
    }
  }

  private store(key: string): StoragePort {
    return SECRET.has(key) ? this.opts.secureStorage : this.opts.storage
  }

  private persist(key: string, write: Promise<void>): void {
    write.catch(() => this.opts.warn(`cache: could not write "${key}"`))
  }
}

function parseEntry(raw: string): Entry | null {
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && 'v' in parsed && typeof (parsed as Entry).e === 'number') {
      return parsed as Entry
    }
  } catch {
    /* unreadable */
  }
  return null
}

/** Storage that resolves the installed adapter at call time, so tests can swap platforms. */
function lazyStorage(pick: () => StoragePort): StoragePort {
  return {
    get: (k) => pick().get(k),
    set: (k, v) => pick().set(k, v),
    remove: (k) => pick().remove(k),
    entries: (p) => pick().entries(p),
  }
}

/** The app's cache (`$SysCache`). */
export const SysCache = new SysCacheStore({
  storage: lazyStorage(() => platform().storage),
  secureStorage: lazyStorage(() => platform().secureStorage),
  owner: () => {
    try {
      return platform()
    } catch {
      return null // not installed yet
    }
  },
})
