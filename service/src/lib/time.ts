// Times are stored as unix seconds and shown as "YYYY-MM-DD HH:mm:ss" in the service's local time.

export const nowS = (): number => Math.floor(Date.now() / 1000)

const pad = (n: number): string => String(n).padStart(2, '0')

export function fmtTime(ts: number | null | undefined): string {
  if (ts == null || !Number.isFinite(ts) || ts <= 0) return ''
  const d = new Date(ts * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function fmtDate(ts: number | null | undefined): string {
  return fmtTime(ts).slice(0, 10)
}

/** Parses "YYYY-MM-DD HH:mm[:ss]" (also with "/" or "T") as local time; null when it is not a real date. */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  if (
    date.getFullYear() !== Number(y) ||
    date.getMonth() !== Number(mo) - 1 ||
    date.getDate() !== Number(d) ||
    date.getHours() !== Number(h) ||
    date.getMinutes() !== Number(mi)
  )
    return null
  return Math.floor(date.getTime() / 1000)
}

/** "刚刚", "5分钟前", "3小时前", "2天前", else the date. */
export function friendlyDate(ts: number, now = nowS()): string {
  const diff = now - ts
  if (diff < 60) return '刚刚'
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`
  if (diff < 86400) return `${Math.floor(diff / 3600)}小时前`
  if (diff < 7 * 86400) return `${Math.floor(diff / 86400)}天前`
  return fmtDate(ts)
}

/** Compact stamp for order numbers: YYYYMMDDHHmmss. */
export function stamp(ts: number): string {
  return fmtTime(ts).replace(/\D/g, '')
}
