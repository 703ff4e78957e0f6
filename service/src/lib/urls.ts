// Picture and file addresses are stored root-relative ("/uploads/…") and answered absolute, built
// from the service's public address (never from the request's Host).
import { refuse } from '../lib/refusal'

const ABS = /^https?:\/\/[^/\s"'<>\\]+(\/[^\s"'<>\\?#]*)?([?#][^\s"'<>\\]*)?$/i
const REL = /^\/(?!\/)[^\s"'<>\\]*$/
/** An uploaded file (or a seeded picture): /uploads/<generated name> or /uploads/seed/<name>. */
const OWN_UPLOAD = /^\/uploads\/(seed\/)?[A-Za-z0-9_-][A-Za-z0-9._-]{0,120}$/

/**
 * Normalises a picture address sent by the client to the root-relative address of one of the
 * service's own uploads; refuses anything else (other sites, other paths, "..").
 */
export function storedUrl(value: string): string {
  if (!value) return ''
  const m = ABS.exec(value)
  const path = m ? (m[1] ?? '') : REL.test(value) ? value.split(/[?#]/)[0] : ''
  if (OWN_UPLOAD.test(path) && !path.includes('..')) return path
  return refuse('图片或文件地址无效')
}

export function storedUrls(values: string[]): string[] {
  return values.map(storedUrl).filter(Boolean)
}

export function publicUrl(value: string, origin: string): string {
  return value && REL.test(value) ? origin + value : value
}

export function publicUrls(values: string[], origin: string): string[] {
  return values.map((v) => publicUrl(v, origin))
}

/** JSON list column → list of texts. */
export function jsonList(text: string | null | undefined): string[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
