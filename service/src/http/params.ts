// Reading request parameters defensively: qs may hand over strings, lists or nested objects
// for any field, so each reader accepts only the shape it expects.
import type { Paging } from '../db/paged'
import { refuse } from '../lib/refusal'

export type Params = Record<string, unknown>

export const QS_OPTIONS = { arrayLimit: 1000, parameterLimit: 2000, depth: 3, allowPrototypes: false } as const

/**
 * Control characters (but tab and line breaks) and format characters — bidi overrides, zero-width
 * spaces and joiners, byte-order marks, the Arabic letter mark: they disguise names and addresses.
 * A zero-width joiner inside an emoji sequence (👩‍💻) is kept.
 */
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|(?!\u200D)\p{Cf}|(?<!\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu

function scalar(v: unknown): string | undefined {
  if (typeof v === 'string') return v.replace(HIDDEN, '')
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return v ? '1' : '0'
  return undefined
}

/** Trimmed text; '' when absent or not a text. Refuses texts longer than max characters. */
export function text(p: Params, key: string, max = 255, label = '内容'): string {
  const v = scalar(p[key])
  if (v === undefined) return ''
  const t = v.trim()
  if ([...t].length > max) refuse(`${label}不能超过${max}个字`)
  return t
}

/** Text that must be present. */
export function required(p: Params, key: string, msg: string, max = 255, label = '内容'): string {
  const t = text(p, key, max, label)
  if (!t) refuse(msg)
  return t
}

/** A whole number written plainly ("12"); null otherwise. */
export function int(p: Params, key: string): number | null {
  const v = scalar(p[key])
  if (v === undefined) return null
  const t = v.trim()
  if (!/^-?\d{1,12}$/.test(t)) return null
  return Number(t)
}

/** Positive id or refusal. */
export function id(p: Params, key = 'id', msg = '参数错误'): number {
  const n = int(p, key)
  if (n == null || n <= 0) refuse(msg)
  return n
}

/** A list of texts: name[]=a&name[]=b, name[0]=a, a single value, or (for ids) "1,2,3". */
export function list(p: Params, key: string, maxItems = 50, maxLen = 500): string[] {
  let v = p[key]
  if (v === undefined) v = p[key + '[]']
  let items: unknown[]
  if (Array.isArray(v)) items = v
  else if (v && typeof v === 'object') items = Object.values(v as Record<string, unknown>)
  else if (typeof v === 'string') items = v.trim() ? [v] : []
  else items = []
  const out = items.map(scalar).filter((s): s is string => s !== undefined).map((s) => s.trim()).filter(Boolean)
  if (out.length > maxItems) refuse(`最多上传${maxItems}张图片`)
  for (const s of out) if (s.length > maxLen) refuse('图片地址过长')
  return out
}

/** Comma-joined values ("1,2,3"), also accepting a list. */
export function csv(p: Params, key: string, maxItems = 200): string[] {
  const v = p[key]
  let parts: string[]
  if (Array.isArray(v)) parts = v.map(scalar).filter((s): s is string => s !== undefined)
  else parts = (scalar(v) ?? '').split(',')
  parts = parts.map((s) => s.trim()).filter(Boolean)
  if (parts.length > maxItems) refuse('一次最多处理200条')
  return parts
}

/** page ≥ 1 and a page size of 1–100 (default 10). */
export function paging(p: Params): Paging & { page: number } {
  const page = Math.max(1, int(p, 'page') ?? 1)
  const size = Math.min(100, Math.max(1, int(p, 'list') ?? 10))
  return { page, size, offset: (page - 1) * size }
}

export { page, type Page } from '../db/paged'

export { MOBILE_RE, STRICT_MOBILE_RE } from '../lib/mobile'
