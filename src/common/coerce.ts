// The coercers the record decoders are built from, and the only ones screens use: small, and
// apart from the decoders so that the first screen can read a field without loading them all.

export type Raw = Record<string, unknown>

/** An object's fields, or an empty object for anything that is not a plain object. */
export function asRecord(v: unknown): Raw {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {}
}

/** Texts as they are, finite numbers written out, anything else ''. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Numbers and numeric texts as numbers; anything else `fallback` (0). */
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A list of texts: a list's text entries, one non-empty text as a list of one, else []. */
export function asTexts(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(asText).filter((t) => t !== '')
  const t = asText(v)
  return t.trim() ? [t] : []
}

// a comma starts a new address only where an address follows (picture-store addresses
// carry commas of their own: "?x-oss-process=image/resize,m_fill,w_750")
const ADDRESS_SPLIT = /\s*,\s*(?=https?:\/\/|\/)/i

/**
 * The one picture-list reader: a list of addresses, a JSON list in a text, addresses
 * separated by commas, one address, or nothing ('' / null) for none. Once a query is in
 * the text, a comma separates only where a new address starts.
 */
export function asPictures(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => u.trim())
  if (typeof v !== 'string') return []
  const s = v.trim()
  if (!s) return []
  if (s.startsWith('[')) {
    try {
      return asPictures(JSON.parse(s))
    } catch {
      return []
    }
  }
  return s
    .split(s.includes('?') ? ADDRESS_SPLIT : /\s*,\s*/)
    .map((p) => p.trim())
    .filter(Boolean)
}

/** The rows of a list, each decoded; anything that is not a list gives []. */
export function asRows<T>(v: unknown, decode: (raw: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(decode) : []
}

