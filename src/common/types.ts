// Shapes of the service's answers that several screens share.

/** The service's result envelope. `errCode` 0 / "0" is success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<T = any> {
  errCode: number | string
  msg: string
  data: T
}

/** Request parameters: one flat object; a few values are lists (image addresses). */
export type Params = Record<string, string | number | boolean | null | undefined | (string | number)[]>

/** `data` of every list operation. */
export interface ListPage<T = Record<string, unknown>> {
  total: number
  last_page: number
  data: T[]
  server_time?: number | string
}

/** Real-name state: 0 not submitted, 1 certified, 2 under review, 3 rejected. */
export type AuthState = 0 | 1 | 2 | 3

/** Kind of account: 2 individual, 3 organisation. */
export type AccountKind = 2 | 3

/** The cached profile as storage may hold it (older entries were not decoded): read it through `toProfile`. */
export interface UserInfo {
  id?: number | string
  mobile?: string
  nickname?: string
  avatar?: string
  authorize?: AccountKind | number | string
  is_auth?: AuthState | number | string
  opt_reason?: string
  money?: string | number
  money_total?: string | number
  integral?: string | number
  [field: string]: unknown
}

export interface UserAccount {
  id?: number
  mobile?: string
  [field: string]: unknown
}

export interface Address {
  id?: number | string
  name?: string
  mobile?: string
  province?: number | string
  city?: number | string
  area?: number | string
  address?: string
  is_default?: number | string
  [field: string]: unknown
}

/** True when the envelope reports success (0 and "0" alike). */
export function isOk(res: Pick<Envelope, 'errCode'> | null | undefined): boolean {
  return res != null && String(res.errCode) === '0'
}

/** Session-ended result codes. */
export const SESSION_ENDED_CODES = ['1020', '1021', '1023', '1029'] as const

export function isSessionEnded(code: unknown): boolean {
  return (SESSION_ENDED_CODES as readonly string[]).includes(String(code))
}
