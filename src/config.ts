// Build settings. Everything the app needs to know about its environment lives here.
const env = import.meta.env ?? {}

export const config = {
  /** Service address, scheme and host without trailing slash; empty = the page's own origin. */
  baseUrl: String(env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
  appName: 'Zorvane',
  versionName: '1.0.41',
  versionCode: 141,
  /** request, socket connection, upload and download time-outs (ms) */
  timeouts: { request: 60000, connect: 60000, upload: 60000, download: 60000 },
  /**
   * In a browser: which device platform to emulate ("android" / "ios"); empty = neither.
   * Build setting VITE_PLATFORM, or at run time the storage entry "zv_dev_platform"
   * (so both feature-flag variants can be tried in one browser build).
   */
  get devPlatform(): string {
    try {
      const override = typeof localStorage !== 'undefined' ? localStorage.getItem('zv_dev_platform') : null
      if (override) return override
    } catch {
      /* storage unavailable */
    }
    return String(env.VITE_PLATFORM ?? '')
  },
  /** Thumbnail sent with WeChat shares when the item has no picture of its own. */
  shareThumb: String(env.VITE_SHARE_THUMB ?? '/static/share_thumb.png'),
  /** Picture-store resize suffix appended to merch covers. */
  pictureSuffix: String(env.VITE_PICTURE_SUFFIX ?? '?x-oss-process=image/resize,m_fill,w_750,h_390'),
  downloadFolder: '_doc/zorvane/',
  updateFolder: '_doc/update/',
  /** Hosts (comma-separated, VITE_UPDATE_HOSTS) an announced update may come from besides the service itself. */
  updateHosts: String(env.VITE_UPDATE_HOSTS ?? 'apps.apple.com')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean),
}

/** Absolute service address, for links that leave the app (shares, QR codes). */
export function absoluteBase(): string {
  if (config.baseUrl) return config.baseUrl
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin
  return ''
}
