// Articles (news), handbook articles, banners, dictionaries and the service's texts.
import type { WireArticle, WireArticleCard, WireBanner, WireHandbookArticle, WireHandbookRow, WireLaborCard } from '@contract'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { fmtTime, friendlyDate } from '../lib/time'
import { jsonList, publicUrl, publicUrls } from '../lib/urls'
import { isFavorite, type View } from './view'
import { page, paged, type Page, type Paging } from '../db/paged'
import { laborById, laborCard, L_APPROVED } from './labors'

/**
 * `images` and `video` are JSON lists kept as text; articleCard and articleDetail unpack them and
 * make their addresses public.
 */
export interface ArticleRow {
  id: number
  title: string
  source: string
  cover: string
  content: string
  images: string
  video: string
  is_indexpic: number
  favorite: number
  clicks: number
  created_at: number
}

/**
 * Refuses a missing article instead of returning undefined, so callers can use the row directly.
 */
export function articleById(s: Store, id: number): ArticleRow {
  const a = s.one<ArticleRow>('SELECT * FROM articles WHERE id = ?', id)
  if (!a) refuse('文章不存在')
  return a
}

/**
 * The id is sent twice, as `id` and `article_id`. `type` lets a client tell articles from labor
 * tasks in the mixed home list, and `is_indexpic` goes out as a string though it is stored as a
 * number.
 */
export function articleCard(v: View, a: ArticleRow): WireArticleCard {
  return {
    id: a.id,
    article_id: a.id,
    type: 'article',
    form: 'article',
    title: a.title,
    source: a.source,
    cover: publicUrl(a.cover, v.origin),
    images: publicUrls(jsonList(a.images), v.origin),
    is_indexpic: String(a.is_indexpic),
    favorite: a.favorite,
    clicks: a.clicks,
    friend_date: friendlyDate(a.created_at, v.now),
    created_at: fmtTime(a.created_at),
  }
}

/**
 * Adds to the card what a list does not need: the body, the videos and whether the viewer has
 * favourited the article.
 */
export function articleDetail(v: View, a: ArticleRow): WireArticle {
  return {
    ...articleCard(v, a),
    content: a.content,
    video: publicUrls(jsonList(a.video), v.origin),
    user_fav: isFavorite(v, 'article', a.id),
  }
}

/** A service text (agreements, notes, help); HTML. */
export function textOf(s: Store, key: string): string {
  // An unknown key gives an empty string and not a refusal, so a text that has not been set up
  // does not fail the request.
  return s.one<{ content: string }>('SELECT content FROM texts WHERE key = ?', key)?.content ?? ''
}

/**
 * Entries with equal `sort` are ordered by id, which keeps their order stable between requests.
 */
export function dictionary(s: Store, type: string): { id: number; type: string; name: string }[] {
  return s.all('SELECT id, type, name FROM dictionaries WHERE type = ? ORDER BY sort, id', type)
}

/**
 * Only the image address goes through publicUrl; the link target is sent as stored.
 */
export function banners(v: View, posId: number): WireBanner[] {
  return v.s
    .all<{ id: number; pos_id: number; title: string; image: string; url: string }>('SELECT * FROM advs WHERE pos_id = ? ORDER BY sort, id', posId)
    .map((b) => ({ id: b.id, pos_id: b.pos_id, title: b.title, image: publicUrl(b.image, v.origin), url: b.url }))
}

// Lists ---------------------------------------------------------------------

export const articleList = (v: View, pg: Paging): Page<WireArticleCard> =>
  paged<ArticleRow, WireArticleCard>(v.s, pg, 'FROM articles', [], 'created_at DESC, id DESC', (a) => articleCard(v, a))

/** Home: the newest labor tasks and articles together. */
export function laborsAndArticles(v: View, pg: Paging): Page<WireLaborCard | WireArticleCard> {
  // Labors and articles are numbered separately, so labor 5 and article 5 can both occur; `kind`
  // tells them apart. Only approved labors take part. The text holds one placeholder, so both
  // queries below must bind L_APPROVED first.
  const union = 'SELECT \'labor\' AS kind, id, created_at FROM labors WHERE status = ? UNION ALL SELECT \'article\' AS kind, id, created_at FROM articles'
  const total = v.s.count(`SELECT COUNT(*) FROM (${union})`, L_APPROVED)
  // Fetches just the kind and id of one page, since the two tables have different columns. With
  // size 10 and offset 10 these are entries 11 to 20 of the merged order.
  const rows = v.s.all<{ kind: string; id: number }>(`SELECT kind, id FROM (${union}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, L_APPROVED, pg.size, pg.offset)
  // Loads each full row by its id, keeping the merged order. The `!` rests on the id having just
  // been read from the labors table.
  const data = rows.map((r) => (r.kind === 'labor' ? laborCard(v, laborById(v.s, r.id)!) : articleCard(v, articleById(v.s, r.id))))
  return page(total, pg.size, data)
}

interface HandbookRow {
  id: number
  title: string
  content: string
  created_at: number
}

/**
 * Follows the manual `sort` order, not the date, and leaves the content to handbookArticle.
 */
export const handbook = (s: Store, pg: Paging): Page<WireHandbookRow> =>
  paged<HandbookRow, WireHandbookRow>(s, pg, 'FROM contents', [], 'sort ASC, id ASC', (r) => ({
    id: r.id,
    article_id: r.id,
    title: r.title,
    created_at: fmtTime(r.created_at),
  }))

/**
 * Unlike the list rows, the answer includes the content; an unknown id is refused.
 */
export function handbookArticle(s: Store, id: number): WireHandbookArticle {
  const r = s.one<HandbookRow>('SELECT * FROM contents WHERE id = ?', id)
  if (!r) refuse('文章不存在')
  return { id: r.id, article_id: r.id, title: r.title, content: r.content, created_at: fmtTime(r.created_at) }
}
