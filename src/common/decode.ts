// The decoders of the catalogue's answers (see DECODED_OPERATIONS in api.ts), loaded with the
// first answer that needs them.
import type { ApiData, DecodedOperation, DraftGroups } from './api'
import {
  orNull,
  toArticle,
  toCollection,
  toDigital,
  toDraftGroups,
  toFavorite,
  toLabor,
  toNewsItem,
  toOrder,
  toPage,
  toParticipation,
  toPointsRecord,
  toWalletRecord,
  type Draft,
} from './records'
import type { Envelope } from './types'

const page =
  <T>(decode: (raw: unknown) => T) =>
  (data: unknown) =>
    toPage(data, decode)

const draftGroups = (data: unknown): DraftGroups | '' => {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return ''
  const out: Record<string, Draft[]> = {}
  for (const g of toDraftGroups(data)) out[g.label] = g.drafts
  return out
}

/** How the records in a successful answer's `data` are decoded, by operation. */
const DECODE: { [N in DecodedOperation]: (data: unknown) => ApiData[N] } = {
  apiDigitalDetail: orNull(toDigital),
  apiCollectionDetail: orNull(toCollection),
  apiArticleList: page(toArticle),
  apiArticleDetail: orNull(toArticle),
  apiLaborList: page(toNewsItem),
  apiLaborDetail: orNull(toLabor),
  apiUserContent: page(toArticle),
  apiUserContentDetail: orNull(toArticle),
  apiUserLaborInfo: orNull(toLabor),
  apiUserCollection: page(toCollection),
  apiUserDigital: page(toDigital),
  apiUserLabor: page(toLabor),
  apiUserDraft: draftGroups,
  apiUserOrderList: page(toOrder),
  apiUserOrderInfo: orNull(toOrder),
  apiUserDigitalOrder: page(toOrder),
  apiUserTranspond: page(toParticipation),
  apiUserLaborTranspond: page(toParticipation),
  apiUserMoney: page(toWalletRecord),
  apiUserIntegral: page(toPointsRecord),
  apiUserFavoritesList: page(toFavorite),
}

/** A successful answer of a decoded operation, its `data` decoded. */
export function decodeData(name: DecodedOperation, env: Envelope): Envelope {
  return { ...env, data: (DECODE[name] as (data: unknown) => unknown)(env.data) }
}

