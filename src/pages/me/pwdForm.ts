// Change-password checks, in the order the screen runs them.

export interface PwdParams {
  field: 'password'
  value: string
  oldpwd: string
  repwd: string
}

/** The first failing check's toast (shown with the error icon), or null. */
export function pwdCheck(p: Pick<PwdParams, 'value' | 'oldpwd' | 'repwd'>): string | null {
  if (!p.oldpwd) return '请输入原密码'
  if (!p.value) return '请输入新密码'
  if (p.value !== p.repwd) return '两次密码不一致'
  return null
}

/** What the service is sent: the confirmation stays on the screen. */
export function pwdRequest(p: PwdParams): { field: 'password'; value: string; oldpwd: string } {
  return { field: p.field, value: p.value, oldpwd: p.oldpwd }
}
