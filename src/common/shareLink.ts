// Links and thumbnails of the items handed to WeChat.
import type { WebpageShare } from '@/platform/ports'

export interface ShareInfo {
  name?: string
  cover?: string
  id?: string | number
  /** path of the item's web page, beginning with "/" */
  url: string
  /** item family, reported as `related_tab` */
  tab: string
}

/** base + path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** An address leaving the app must be absolute: service-relative paths get the base in front. */
export function absoluteUrl(base: string, address: string): string {
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return address
  return joinUrl(base, address)
}

/** The item's web page: base, path, "?id=" and the id. */
export function shareLink(base: string, url: string, id: string | number | undefined): string {
  return joinUrl(base, url) + '?id=' + encodeURIComponent(String(id ?? ''))
}

/**
 * The WeChat hand-over for one target: Moments fall back to the default thumbnail when
 * the item has no cover, chats then go without one.
 */
export function webpageShare(
  scene: WebpageShare['scene'],
  info: ShareInfo,
  base: string,
  defaultThumb: string,
): WebpageShare {
  const cover = info.cover ? absoluteUrl(base, info.cover) : ''
  const share: WebpageShare = {
    scene,
    href: shareLink(base, info.url, info.id),
    title: info.name ?? '',
    summary: '',
  }
  const thumb = cover || (scene === 'timeline' ? absoluteUrl(base, defaultThumb) : '')
  if (thumb) share.imageUrl = thumb
  return share
}

/** WeChat's failure as JSON text for the failure dialog. */
export function failureText(err: unknown): string {
  let record: unknown = err
  if (err instanceof Error) {
    record = { ...(err as unknown as Record<string, unknown>), errMsg: err.message }
  } else if (err === undefined || typeof err !== 'object' || err === null) {
    record = { errMsg: String(err) }
  }
  try {
    return JSON.stringify(record)
  } catch {
    return JSON.stringify({ errMsg: String(err) })
  }
}
