// Dictionary lists of the service (`getDictionary` with a `type`): the app uses the names only.
import { api } from './api'
import { isOk } from './types'

export type DictionaryType = 'politics' | 'degree' | 'organization'

/** The names of a dictionary answer's entries; entries without a name are skipped. */
export function dictionaryNames(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data
    .map((e) => (e && typeof e === 'object' ? (e as { name?: unknown }).name : undefined))
    .filter((n): n is string | number => n != null && n !== '')
    .map(String)
}

/** The list's names, or null when the service refused; rejects when no answer came. */
export async function requestDictionary(type: DictionaryType): Promise<string[] | null> {
  const res = await api.getDictionary({ type })
  return isOk(res) ? dictionaryNames(res.data) : null
}

/** The list's names, or null when the service refused or could not be reached (silently). */
export async function loadDictionary(type: DictionaryType): Promise<string[] | null> {
  try {
    return await requestDictionary(type)
  } catch {
    console.warn(`dictionary ${type}: no answer`)
    return null
  }
}
