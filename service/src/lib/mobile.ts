/** Any mainland mobile number shape (sign-in, SMS). */
export const MOBILE_RE = /^1\d{10}$/
/** What registration accepts. */
export const STRICT_MOBILE_RE = /^1[3-9]\d{9}$/
