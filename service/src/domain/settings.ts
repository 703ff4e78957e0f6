// Platform settings the dev console can change (feature flag per platform, announced version, auto-approval…).
import { DEFAULT_SETTINGS } from '../config'
import type { Store } from '../db/store'

/**
 * Reads and writes settings as text, where a stored row wins over DEFAULT_SETTINGS, even when its
 * value is empty, and a key found in neither reads as ''.
 */
export function getSetting(s: Store, key: string): string {
  const row = s.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', key)
  return row?.value ?? DEFAULT_SETTINGS[key] ?? ''
}

export function setSetting(s: Store, key: string, value: string): void {
  s.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value)
}

/**
 * Only the exact text '1' turns this on; 'true' counts as off.
 */
export const autoApprove = (s: Store): boolean => getSetting(s, 'auto_approve') === '1'

export function allSettings(s: Store): Record<string, string> {
  // A copy, so stored rows do not overwrite the shared defaults.
  const out = { ...DEFAULT_SETTINGS }
  for (const r of s.all<{ key: string; value: string }>('SELECT key, value FROM settings')) out[r.key] = r.value
  return out
}
