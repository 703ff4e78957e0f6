// Every answer is { errCode, msg, data }; refusals are thrown as Refusal and turned into envelopes.

export interface Envelope {
  errCode: number | string
  msg: string
  data: unknown
}

export { Refusal, refuse, SESSION } from '../lib/refusal'

/** A success answer with its own message. */
export class Ok<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const ok = <T>(data: T, msg = '操作成功'): Ok<T> => new Ok(data, msg)

export const envelope = (errCode: number | string, msg: string, data: unknown = null): Envelope => ({ errCode, msg, data })


/** authLogin: the number has no account. */
export const NO_ACCOUNT_CODE = '1010'
