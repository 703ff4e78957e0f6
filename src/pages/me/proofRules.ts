// Proof screen rules: its two callers (a labor participation, a collectible mission), when
// an address is needed and which one is shown, the request and where the screen goes next.
import { asText } from '@/common/records'
import { asAddress, firstAddress, type AddressLike } from '@/common/address'

export interface ProofQuery {
  id: string
  form: string
  type: string
}


/** `id`, `form` and `type` are kept only when the route names an `id`. */
export function readProofQuery(q: Record<string, unknown> | null | undefined): ProofQuery {
  const query = q ?? {}
  const id = asText(query.id)
  if (!id) return { id: '', form: '', type: '' }
  return { id, form: asText(query.form), type: asText(query.type) }
}

/** A product reward is delivered: the address is required. */
export const needsAddress = (form: string): boolean => form === '2'

export const isMission = (type: string): boolean => type === 'collection'

/** The address to show: the one picked in the address list (cached), else the first listed. */
export function chosenAddress<T extends AddressLike = AddressLike>(cached: unknown, listed?: unknown): T | null {
  return asAddress<T>(cached) ?? firstAddress<T>(listed)
}

export type ProofStep = { kind: 'toast'; text: string } | { kind: 'send'; params: { id: string; images: string[]; address_id?: string } }

/** "确定": the proof as sent; a product reward without an address stops at "请选择地址". */
export function proofStep(q: ProofQuery, images: readonly string[], addr: AddressLike | null): ProofStep {
  const params: { id: string; images: string[]; address_id?: string } = { id: q.id || '0', images: [...images] }
  if (needsAddress(q.form)) {
    if (!addr) return { kind: 'toast', text: '请选择地址' }
    params.address_id = asText(addr.id)
  }
  return { kind: 'send', params }
}
