// One picture from the album, uploaded for the personal screens (avatar, certification pictures).
import { api } from '@/common/api'
import { isOk } from '@/common/types'
import { $msg } from '@/runtime/globals'

export const NETWORK_ERROR = '网络异常，请稍后重试'

/** The upload reply (a JSON text) read as a service result; null when it is not one. */
export function readUpload(text: unknown): { errCode: string | number; msg: string; url: string } | null {
  if (typeof text !== 'string') return null
  try {
    const res = JSON.parse(text) as { errCode?: unknown; msg?: unknown; data?: { url?: unknown } | null }
    if (!res || typeof res !== 'object' || res.errCode == null) return null
    const url = res.data && typeof res.data === 'object' && res.data.url ? String(res.data.url) : ''
    return { errCode: res.errCode as string | number, msg: String(res.msg ?? ''), url }
  } catch {
    return null
  }
}

/**
 * Picks and uploads one picture. Resolves with its address, or null after telling the
 * user why (the service's message, or the network toast). A cancelled pick never settles.
 */
export async function uploadOne(): Promise<string | null> {
  let text: string
  try {
    text = await api.upImg({ count: 1 })
  } catch {
    $msg(NETWORK_ERROR)
    return null
  }
  const res = readUpload(text)
  if (!res) {
    $msg(NETWORK_ERROR)
    return null
  }
  if (!isOk(res)) {
    $msg(res.msg)
    return null
  }
  if (!res.url) {
    $msg(NETWORK_ERROR)
    return null
  }
  return res.url
}
