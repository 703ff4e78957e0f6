// Home's content requests, apart from the screen's code: at start-up they leave from the entry
// while home's chunk is still being compiled (registry.ts, start-up preloads).
import type { Envelope } from '@/common/types'
import { $api as api } from '@/runtime/globals'

/** The four content requests of an entry, in the order they leave. */
export interface HomeRequests {
  adv: Promise<Envelope>
  collection: Promise<Envelope>
  digital: Promise<Envelope>
  article: Promise<Envelope>
}

export function contentRequests(): HomeRequests {
  const requests = {
    adv: api.apiCommonAdv({ pos_id: 1 }),
    collection: api.apiCollectionList({ page: 1, list: 4, is_sold: 1 }),
    digital: api.apiDigitalList({ page: 1, list: 4 }),
    article: api.apiHomeArticle({ page: 1, list: 6 }),
  }
  // a failure before the screen takes them over is not an unhandled one; the screen still sees it
  for (const r of Object.values(requests)) r.catch(() => undefined)
  return requests
}

/** Called by the page host as soon as home is opened; the new screen takes the requests over. */
export function preload(): HomeRequests {
  return contentRequests()
}

/** At start-up the first draw waits (briefly, see the page host) so the content is drawn in one pass. */
export function firstDraw(requests: unknown): Promise<unknown> {
  return Promise.allSettled(Object.values(requests as HomeRequests))
}
