// Fixed texts that several screens show. A text used by one screen stays in that screen.

/** A request got no usable answer (no connection, time-out, not an envelope). */
export const NETWORK_ERROR = '网络异常，请稍后重试'

/** The agreement tick of the forms is not set. */
export const AGREEMENT_UNTICKED = '请阅读并勾选同意协议'

/** The blocking indicator during an upload. */
export const UPLOADING = '上传中...'

export const ENTER_MOBILE = '请输入手机号'
export const WRONG_MOBILE = '请输入正确的手机号'
export const ENTER_SMS_CODE = '请输入验证码'
/** The code button, and the number it needs. */
export const GET_SMS_CODE = '获取验证码'
export const INCOMPLETE_MOBILE = '输入完整正确手机号码'

export const SAVED = '保存成功'
export const PUBLISHED = '发布成功'
export const DRAFT_SAVED = '保存草稿成功'
export const PAID = '支付成功'
export const PAY_FAILED = '支付失败'

/** The two agreements' titles as the agreement lines show them. */
export const USER_AGREEMENT = '《用户协议》'
export const PRIVACY_AGREEMENT = '《隐私协议》'
