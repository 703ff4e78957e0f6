/*
 * Gives Capacitor Preferences and the secure store the same StoragePort shape. Single reads,
 * writes and removals pass straight to the plugin, while both entries methods list the keys and
 * let collect filter and read them.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { StoragePort } from '../ports'

async function collect(
  keys: string[],
  prefix: string,
  read: (key: string) => Promise<string | null>,
): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  const wanted = keys.filter((k) => k.startsWith(prefix))
  // Reads run in parallel, and results keep the order of the wanted keys, which the index lookup
  // below relies on.
  const values = await Promise.all(wanted.map((k) => read(k)))
  wanted.forEach((k, i) => {
    const v = values[i]
    // A key without a value is left out, but an empty string is kept.
    if (v !== null && v !== undefined) out[k] = v
  })
  return out
}

/** Plain key-value storage (Capacitor Preferences: SharedPreferences / UserDefaults). */
export function preferencesStorage(Preferences: PreferencesPlugin): StoragePort {
  const read = async (key: string) => (await Preferences.get({ key })).value
  return {
    get: read,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    async entries(prefix) {
      const { keys } = await Preferences.keys()
      return collect(keys, prefix, read)
    },
  }
}

/** Secrets in the Android Keystore / iOS Keychain. Values are stored as plain text, untouched. */
export async function secureStorage(SecureStorage: SecureStoragePlugin): Promise<StoragePort> {
  // Awaited before the port is returned, so no call through the port can precede it; a failure
  // here doesn't stop start-up.
  await SecureStorage.setKeyPrefix('zorvane_').catch(() => undefined)
  const read = (key: string) => SecureStorage.getItem(key)
  return {
    get: read,
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    async entries(prefix) {
      return collect(await SecureStorage.keys(), prefix, read)
    },
  }
}
