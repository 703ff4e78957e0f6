// A refusal is an expected "no" for the user (bad input, missing record, not allowed): domain code throws
// it and the operation wrapper turns it into an envelope with the code and the Chinese message.

export class Refusal extends Error {
  constructor(
    readonly code: number | string,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/** Refuses the request with a message for the user (code 1 unless told otherwise). */
export function refuse(msg: string, code: number | string = 1): never {
  throw new Refusal(code, msg)
}

/** Session codes: the client ends the session on each of them. */
export const SESSION = {
  missing: { code: '1020', msg: '请先登录' },
  unknown: { code: '1021', msg: '登录状态已失效，请重新登录' },
  expired: { code: '1023', msg: '登录已过期，请重新登录' },
  closed: { code: '1029', msg: '账号已注销或被禁用，请重新登录' },
} as const
