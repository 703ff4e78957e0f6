// Favorites, likes and shares of collectibles, merch items, labor tasks and articles.
import type { WireFavorite } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { nowS } from '../lib/time'
import { award } from './points'
import type { View } from './view'
import { laborById, laborCard, L_APPROVED } from './labors'
import { digitalById, digitalCard, LISTED_DIGITAL } from './digitals'
import { articleById, articleCard } from './content'
import { collectionById, collectionCard, C_APPROVED } from './collections'
import { paged, type Page, type Paging } from '../db/paged'

/**
 * Keeps one row per favorite, like or share, and beside them running counters on the item's own
 * table. Adding any of these first passes itemVisible, while taking a favorite or like back does
 * not. Favorites and likes change their row and counter in one transaction, and a share may also
 * book a point. The list of favorites applies the same visibility rules again in SQL.
 */
export const TABS = ['collection', 'digital', 'labor', 'article'] as const
export type Tab = (typeof TABS)[number]

export const isTab = (t: string): t is Tab => (TABS as readonly string[]).includes(t)

/**
 * These names are spliced into SQL text, so they have to stay fixed literals. Each table needs the
 * favorite and clicks columns that the updates below change.
 */
const TABLE: Record<Tab, string> = { collection: 'collections', digital: 'digitals', labor: 'labors', article: 'articles' }

/** Whether the item can be seen by everyone (what may be favorited, liked, shared). */
export function itemVisible(s: Store, tab: Tab, id: number): boolean {
  switch (tab) {
    case 'collection':
      return !!s.one('SELECT 1 FROM collections WHERE id = ? AND status = ?', id, C_APPROVED)
    case 'digital':
      return !!s.one(`SELECT 1 FROM digitals WHERE id = ? AND ${LISTED_DIGITAL.sql}`, id, ...LISTED_DIGITAL.args)
    case 'labor':
      return !!s.one('SELECT 1 FROM labors WHERE id = ? AND status = ?', id, L_APPROVED)
    // Articles have no status test; existing is enough.
    case 'article':
      return !!s.one('SELECT 1 FROM articles WHERE id = ?', id)
  }
}

/** Toggles each listed favorite; answers the new state of the last one (1 favorite, 0 not). */
export function toggleFavorites(s: Store, userId: number, tab: Tab, ids: number[]): 0 | 1 {
  // An empty list answers 0. A repeated id is toggled twice: [7, 7] on an item not yet a favorite
  // adds it, removes it again and answers 0.
  let state: 0 | 1 = 0
  // One transaction for the whole list, so a refusal at a later id leaves no earlier toggle
  // behind.
  s.tx(() => {
    for (const id of ids) {
      const had = s.one<{ id: number }>('SELECT id FROM favorites WHERE user_id = ? AND related_tab = ? AND related_id = ?', userId, tab, id)
      if (had) {
        // No visibility check on this side, so a favorite can still be removed after its item was
        // taken down.
        s.run('DELETE FROM favorites WHERE id = ?', had.id)
        // The floor keeps the counter from going negative if it has drifted from the rows.
        s.run(`UPDATE ${TABLE[tab]} SET favorite = MAX(0, favorite - 1) WHERE id = ?`, id)
        state = 0
      } else {
        if (!itemVisible(s, tab, id)) refuse('内容不存在或已下架')
        s.run('INSERT INTO favorites (user_id, related_tab, related_id, created_at) VALUES (?, ?, ?, ?)', userId, tab, id, nowS())
        s.run(`UPDATE ${TABLE[tab]} SET favorite = favorite + 1 WHERE id = ?`, id)
        state = 1
      }
    }
  })
  return state
}

export function togglePraise(s: Store, userId: number, tab: Tab, id: number): 0 | 1 {
  // From here on the tab is 'labor', which is why the statements below can name the labors table
  // directly.
  if (tab !== 'labor') refuse('该内容不支持点赞')
  return s.tx(() => {
    const had = s.one<{ id: number }>('SELECT id FROM praises WHERE user_id = ? AND related_tab = ? AND related_id = ?', userId, tab, id)
    if (had) {
      s.run('DELETE FROM praises WHERE id = ?', had.id)
      s.run('UPDATE labors SET praise = MAX(0, praise - 1) WHERE id = ?', id)
      return 0 as const
    }
    if (!itemVisible(s, tab, id)) refuse('任务不存在或已下架')
    s.run('INSERT INTO praises (user_id, related_tab, related_id, created_at) VALUES (?, ?, ?, ?)', userId, tab, id, nowS())
    s.run('UPDATE labors SET praise = praise + 1 WHERE id = ?', id)
    return 1 as const
  })
}

/** Records a share; the first share of an item on a day earns a point. */
export function recordShare(s: Store, userId: number, tab: Tab, id: number): void {
  if (!itemVisible(s, tab, id)) refuse('内容不存在或已下架')
  const now = nowS()
  const dayStart = new Date()
  // The day begins at midnight in the server's time zone, not the user's.
  dayStart.setHours(0, 0, 0, 0)
  // Has to run before the insert: afterwards the new row would itself count as a share of today
  // and no point would be awarded. created_at is in seconds, hence the division of the
  // milliseconds.
  const sharedToday = s.one('SELECT 1 FROM shares WHERE user_id = ? AND related_tab = ? AND related_id = ? AND created_at >= ?', userId, tab, id, Math.floor(dayStart.getTime() / 1000))
  s.run('INSERT INTO shares (user_id, related_tab, related_id, created_at) VALUES (?, ?, ?, ?)', userId, tab, id, now)
  if (!sharedToday) award(s, userId, 1, '分享奖励', tab, id)
}

/** Counts one view of an item's detail; answers the new count. */
export function countClick(s: Store, tab: Tab, id: number): number {
  // Counting and reading are one statement, so the answer includes exactly this view. An id
  // without a row updates nothing and answers 0.
  return s.one<{ clicks: number }>(`UPDATE ${TABLE[tab]} SET clicks = clicks + 1 WHERE id = ? RETURNING clicks`, id)?.clicks ?? 0
}

/** The card of a favorited item that is still listed; null once it is not. */
function favoriteCard(v: View, tab: Tab, rid: number): WireFavorite['related_data'] | null {
  // Comes first because the lookups below assert with `!` that the row exists.
  if (!itemVisible(v.s, tab, rid)) return null
  switch (tab) {
    case 'collection':
      return collectionCard(v, collectionById(v.s, rid)!)
    case 'digital':
      return digitalCard(v, digitalById(v.s, rid)!)
    case 'labor':
      return laborCard(v, laborById(v.s, rid)!)
    case 'article':
      return articleCard(v, articleById(v.s, rid))
  }
}

/**
 * The SQL form of itemVisible, written as the tail of an EXISTS subquery in which f is the
 * favorite. A rule changed in one place has to change in the other, or the list would hold empty
 * cards or miss visible items. The digital condition gets `x.` put in front of it, so
 * LISTED_DIGITAL.sql has to begin with a bare column name.
 */
const STILL_LISTED: Record<Tab, { sql: string; args: number[] }> = {
  collection: { sql: 'collections x WHERE x.id = f.related_id AND x.status = ?', args: [C_APPROVED] },
  digital: { sql: `digitals x WHERE x.id = f.related_id AND x.${LISTED_DIGITAL.sql}`, args: LISTED_DIGITAL.args },
  labor: { sql: 'labors x WHERE x.id = f.related_id AND x.status = ?', args: [L_APPROVED] },
  article: { sql: 'articles x WHERE x.id = f.related_id', args: [] },
}

/** The user's favorites of one kind; favorites of items that are no longer listed are left out. */
export function favoriteList(v: View, userId: number, tab: Tab, pg: Paging): Page<WireFavorite> {
  const listed = STILL_LISTED[tab]
  // Unlisted items are filtered in the query, so paging works on the remaining rows only. The
  // listing arguments go last because their placeholders stand in the subquery at the end.
  return paged<{ id: number; related_id: number }, WireFavorite>(
    v.s,
    pg,
    `FROM favorites f WHERE f.user_id = ? AND f.related_tab = ? AND EXISTS (SELECT 1 FROM ${listed.sql})`,
    [userId, tab, ...listed.args],
    'f.id DESC',
    (f) => ({ id: f.id, related_id: f.related_id, related_tab: tab, related_data: favoriteCard(v, tab, f.related_id) ?? {} }),
  )
}
