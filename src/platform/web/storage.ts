import type { StoragePort } from '../ports'

/**
 * Key-value storage on `localStorage`. Every key is kept under `namespace`, so two stores
 * (plain and "secure") can share the browser's one store without seeing each other's keys.
 * A browser offers no secret store: the secure namespace is ordinary `localStorage`.
 */
export function createWebStorage(namespace = '', store: () => Storage = () => localStorage): StoragePort {
  return {
    async get(key) {
      try {
        return store().getItem(namespace + key)
      } catch {
        return null
      }
    },
    async set(key, value) {
      // a full or blocked store throws; the caller decides what a lost write means
      store().setItem(namespace + key, value)
    },
    async remove(key) {
      store().removeItem(namespace + key)
    },
    async entries(prefix) {
      const out: Record<string, string> = {}
      const s = store()
      const full = namespace + prefix
      const keys: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k !== null && k.startsWith(full)) keys.push(k)
      }
      for (const k of keys) {
        const v = s.getItem(k)
        if (v !== null) out[k.slice(namespace.length)] = v
      }
      return out
    },
  }
}

/** Namespace of the web stand-in for secure storage. */
export const SECURE_NAMESPACE = 'zv_secure:'
