// The one upload call: picture from the album or a chosen video file, answered as a parsed
// envelope. Transport failures and replies that are not an envelope reject, like requests do.
import { api } from './api'
import { TransportError } from './httpRequest'
import { platform } from '@/platform'
import { NETWORK_ERROR } from './texts'
import { isOk, type Envelope } from './types'
import { asText } from './coerce'

/** `data` of a successful upload. */
export interface Uploaded {
  url: string
}

export type UploadEnvelope = Envelope<Uploaded | null>

/** The upload reply text read as an envelope; a reply that is not one is a transport failure. */
export function parseUploadReply(text: unknown): UploadEnvelope {
  let parsed: unknown
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    throw new TransportError('upload reply is not JSON')
  }
  if (!parsed || typeof parsed !== 'object' || !('errCode' in parsed)) throw new TransportError('upload reply is not an envelope')
  const env = parsed as { errCode: number | string; msg?: unknown; data?: unknown }
  const data = env.data && typeof env.data === 'object' ? (env.data as { url?: unknown }) : null
  const url = data && data.url != null ? String(data.url) : ''
  return { errCode: env.errCode, msg: asText(env.msg), data: url ? { url } : null }
}

/** The stored file's address of a successful upload, '' otherwise. */
export function uploadedUrl(env: UploadEnvelope | null | undefined): string {
  return env && isOk(env) && env.data ? env.data.url : ''
}

/**
 * Lets the user pick one picture from the album and uploads it. A cancelled pick never
 * settles (nothing is shown); a transport failure rejects.
 */
export async function uploadImage(): Promise<UploadEnvelope> {
  return parseUploadReply(await api.upImg({ count: 1, name: 'file' }))
}

/** Uploads a chosen file (a video from the picker). */
export async function uploadVideo(file: { path: string; file?: Blob }): Promise<UploadEnvelope> {
  return parseUploadReply(await api.uploadFile({ tempFilePaths: [file], name: 'file' }))
}

/**
 * Runs an upload and tells the user what went wrong: the service's `msg` for a refusal,
 * the network toast for no answer (or a success without an address). Resolves with the
 * address, or null after the toast.
 */
export async function uploadUrl(upload: () => Promise<UploadEnvelope>): Promise<string | null> {
  const say = (title: string) => {
    if (title) void platform().ui.toast({ title, duration: 1500, mask: false, icon: 'none' })
  }
  let env: UploadEnvelope
  try {
    env = await upload()
  } catch {
    say(NETWORK_ERROR)
    return null
  }
  if (!isOk(env)) {
    say(env.msg)
    return null
  }
  const url = uploadedUrl(env)
  if (!url) say(NETWORK_ERROR)
  return url || null
}
