// Home's content requests, apart from the screen's code: at start-up they leave from the entry
// while home's chunk is still being compiled (registry.ts, start-up preloads).
import { isOk, type Envelope } from '@/common/types'
import { $api as api } from '@/runtime/globals'
import { readKept, type HomeKept } from '@/common/kept'

/** The four content requests of an entry, in the order they leave. */
export interface HomeRequests {
  adv: Promise<Envelope>
  collection: Promise<Envelope>
  digital: Promise<Envelope>
  article: Promise<Envelope>
}

/**
 * The first banner is the largest picture of the first screen: its download starts with the
 * answer, while home's code runs and draws; the banner's <img> then finds it loaded or on its way.
 */
function fetchFirstBanner(res: Envelope): void {
  const rows = isOk(res) && Array.isArray(res.data) ? (res.data as { image?: unknown }[]) : []
  const url = rows[0]?.image
  if (typeof url !== 'string' || !url || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.src = url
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
  requests.adv.then(fetchFirstBanner, () => undefined)
  return requests
}

/** Called by the page host as soon as home is opened; the new screen takes the requests over. */
export function preload(): HomeRequests {
  return contentRequests()
}

/** A start with kept answers: home draws them at once and sends its requests after that frame. */
export interface KeptStart {
  kept: HomeKept
}

export function isKeptStart(preloaded: unknown): preloaded is KeptStart {
  return !!preloaded && typeof preloaded === 'object' && 'kept' in preloaded
}

/** At start-up: the kept answers when there are any, else the requests leave now. */
export function startPreload(): HomeRequests | KeptStart {
  const kept = readKept()
  return kept ? { kept } : contentRequests()
}

/** At start-up the first draw waits (briefly, see the page host) so the content is drawn in one pass. */
export function firstDraw(preloaded: unknown): Promise<unknown> {
  if (isKeptStart(preloaded)) return Promise.resolve()
  return Promise.allSettled(Object.values(preloaded as HomeRequests))
}
