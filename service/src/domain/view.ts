// What a serializer needs to know: where the request came from (absolute addresses) and who asks.
import type { Store } from '../db/store'
import type { UserRow } from './users'
import { nowS } from '../lib/time'

export interface View {
  s: Store
  origin: string
  viewer: number | null
  now: number
}

/** The view of a request: its store, its origin and who is signed in. */
export const viewOf = (c: { store: Store; origin: string; user: UserRow | null }): View => ({ s: c.store, origin: c.origin, viewer: c.user?.id ?? null, now: nowS() })

export function isFavorite(v: View, tab: string, id: number): 0 | 1 {
  if (!v.viewer) return 0
  return v.s.one('SELECT 1 FROM favorites WHERE user_id = ? AND related_tab = ? AND related_id = ?', v.viewer, tab, id) ? 1 : 0
}

export function isPraised(v: View, tab: string, id: number): 0 | 1 {
  if (!v.viewer) return 0
  return v.s.one('SELECT 1 FROM praises WHERE user_id = ? AND related_tab = ? AND related_id = ?', v.viewer, tab, id) ? 1 : 0
}

export interface Publisher {
  id: number
  real_name: string
  nickname: string
  mobile: string
  avatar: string
  authorize: number
}

export function publisher(s: Store, userId: number): Publisher {
  return (
    s.one<Publisher>('SELECT id, real_name, nickname, mobile, avatar, authorize FROM users WHERE id = ?', userId) ?? {
      id: 0,
      real_name: '',
      nickname: '',
      mobile: '',
      avatar: '',
      authorize: 0,
    }
  )
}
