// Picture and file addresses are stored root-relative ("/uploads/…") and answered absolute,
// built from the address the request came to, so they work behind the Vite proxy as well.
import { refuse } from '../lib/refusal'

const ABS = /^https?:\/\/[^/\s"'<>\\]+(\/[^\s"'<>\\]*)?$/i
const REL = /^\/(?!\/)[^\s"'<>\\]*$/

/** Normalises an address sent by the client; refuses anything that is not a web address or a path. */
export function storedUrl(value: string): string {
  if (!value) return ''
  const m = ABS.exec(value)
  if (m) {
    const path = m[1] ?? ''
    return path.startsWith('/uploads/') ? path : value
  }
  if (REL.test(value)) return value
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
