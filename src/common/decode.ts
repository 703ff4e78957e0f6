// The decoders of the catalogue's answers (see DECODED_OPERATIONS in api.ts), loaded with the
// first answer that needs them: one decoder per kind of record, shaped as the contract says the
// answer carries it.
import { OPERATIONS, type RecordKind } from '@contract'
import type { DecodedOperation, DecodedRecords, DraftGroups } from './api'
import {
  orNull,
  toAddress,
  toArticle,
  toCollection,
  toDigital,
  toDraft,
  toDraftGroups,
  toFavorite,
  toLabor,
  toNewsItem,
  toOrder,
  toPage,
  toParticipation,
  toPointsRecord,
  toProfile,
  toWalletRecord,
  type Draft,
} from './records'
import type { Envelope } from './types'

/** How each kind of record is decoded. */
const DECODERS: { [K in RecordKind]: (raw: unknown) => DecodedRecords[K] } = {
  profile: toProfile,
  address: toAddress,
  collection: toCollection,
  digital: toDigital,
  labor: toLabor,
  article: toArticle,
  newsItem: toNewsItem,
  order: toOrder,
  participation: toParticipation,
  wallet: toWalletRecord,
  points: toPointsRecord,
  draft: toDraft,
  favorite: toFavorite,
}

const draftGroups = (data: unknown): DraftGroups | '' => {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return ''
  const out: Record<string, Draft[]> = {}
  for (const g of toDraftGroups(data)) out[g.label] = g.drafts
  return out
}

/** A successful answer of a decoded operation, its `data` decoded. */
export function decodeData(name: DecodedOperation, env: Envelope): Envelope {
  const { shape, record } = OPERATIONS[name].carries
  const decode = DECODERS[record] as (raw: unknown) => unknown
  const data = shape === 'one' ? orNull(decode)(env.data) : shape === 'page' ? toPage(env.data, decode) : draftGroups(env.data)
  return { ...env, data }
}
