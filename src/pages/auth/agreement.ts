// Loading the two agreements for the readers of the account screens.
import { api } from '@/common/api'
import type { Envelope } from '@/common/types'

/** 1 user (registration) agreement, 2 privacy agreement. */
export type AgreementType = 1 | 2

export function fetchAgreement(type: AgreementType): Promise<Envelope> {
  return type === 1 ? api.apiCommonTradingAgreement() : api.apiCommonPrivacyAgreement()
}

/** The agreement's HTML ready for the rich-text view (which sanitises it). */
export function agreementHtml(data: unknown): string {
  if (data == null) return ''
  const html = typeof data === 'string' ? data : String(data)
  // pictures in agreements are laid out for wide screens
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto"')
}
