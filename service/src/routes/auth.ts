// auth/*: sign-in by SMS code or password, registration of persons and organisations, password reset.
import type { WireAccount } from '@contract'
import { award } from '../domain/points'
import { clearFailures, countFailure, refuseWhilePaused } from '../domain/attempts'
import { createSession, endSessions } from '../domain/sessions'
import { useCode } from '../domain/sms'
import { checkPassword, createUser, PASSWORD_RULE, PASSWORD_RULE_MSG, profile, setPassword, userByMobile, type UserRow } from '../domain/users'
import type { Ctx } from '../http/context'
import { NO_ACCOUNT_CODE, ok, refuse } from '../http/envelope'
import { capped } from '../http/limits'
import { op, type Routes } from '../http/op'
import { list, required, STRICT_MOBILE_RE, text } from '../http/params'
import { claimUploads, ownAttachments } from '../domain/attachments'
import { makePrivate } from '../domain/links'

/** The account record handed to the app on sign-in: the profile plus the session token. */
function account(c: Ctx, u: UserRow): WireAccount {
  // Calling this opens a session, so the handlers do it last, when nothing is left that could
  // refuse. The token is written after the spread and would win over a profile field of the same
  // name.
  return { ...profile(c.store, u, c.origin), token: createSession(c.store, u.id) }
}

/**
 * Each handler applies the per-request cap first, then checks what was typed, then looks up the
 * account, and only then touches the SMS code or the password. refuse ends the handler, so
 * whatever follows it may rely on the check having passed. Sign-in and registration both end in
 * account(), while the password reset answers null and leaves the user to sign in again.
 */
export const authRoutes = {
  authLogin: op('optional', async (c) => {
    await capped(c.deps.limits.auth, c.req)
    // A client that sends no login_type is treated as signing in by SMS code.
    const type = text(c.p, 'login_type', 20) || 'login_sms'
    const mobile = required(c.p, 'username', '请输入手机号码', 20)
    if (type !== 'login_sms' && type !== 'login_pwd') refuse('登录方式不正确')
    const u = userByMobile(c.store, mobile)
    // Only this refusal carries NO_ACCOUNT_CODE, which lets the app tell an unregistered number
    // from the other refusals here; the password reset refuses without it.
    if (!u) refuse('该手机号尚未注册', NO_ACCOUNT_CODE)
    if (type === 'login_sms') {
      useCode(c.store, mobile, text(c.p, 'smscode', 10))
    } else {
      const pwd = text(c.p, 'password', 64)
      if (!pwd) refuse('请输入密码')
      // Stands before the password check, so a paused number is turned away without its password
      // being compared or another failure being counted.
      refuseWhilePaused(c.store, mobile)
      if (!(await checkPassword(u, pwd))) {
        // Has to come before refuse, which ends the handler.
        countFailure(c.store, mobile)
        refuse('手机号或密码错误')
      }
      clearFailures(c.store, mobile)
    }
    // Comes after the code or password, so only a caller who has proved control of the account is
    // told that it is disabled.
    if (u.status !== 1) refuse('该账号已被禁用，请联系客服')
    return ok(account(c, u), '登录成功')
  }),

  apiAuthRegister: op('optional', async (c) => {
    await capped(c.deps.limits.auth, c.req)
    const scene = text(c.p, 'scene', 20)
    if (scene !== 'register_person' && scene !== 'register_org') refuse('注册类型不正确')
    const org = scene === 'register_org'
    const realName = text(c.p, 'real_name', 50, org ? '组织名称' : '姓名')
    if (!realName) refuse(org ? '请输入组织名称' : '请输入姓名')
    const orgType = text(c.p, 'org_type', 30)
    if (org && !orgType) refuse('请选择组织类型')
    const mobile = required(c.p, 'username', '请输入手机号', 20)
    if (!STRICT_MOBILE_RE.test(mobile)) refuse('请输入正确的手机号')
    const password = text(c.p, 'password', 64)
    if (!password) refuse('请输入密码')
    if (!PASSWORD_RULE.test(password)) refuse(PASSWORD_RULE_MSG)
    if (text(c.p, 'repassword', 64) !== password) refuse('两次密码不一致')
    if (userByMobile(c.store, mobile)) refuse('该手机号已注册，请直接登录')
    // Kept behind the form checks and the duplicate check, so a weak password or a registered
    // number is refused without the code being touched.
    useCode(c.store, mobile, text(c.p, 'smscode', 10))
    let detail: Record<string, unknown>
    if (org) {
      // Somebody registering is usually signed out, so the owner passed here is null, the same
      // value the upload route stores for a signed-out upload.
      detail = { org_type: orgType, attachment: ownAttachments(c.store, list(c.p, 'attachmentArr'), c.user?.id ?? null, true) }
    } else {
      // A missing value becomes 男, and so does one outside the three listed below; the form is not
      // refused for it.
      const sex = text(c.p, 'sex', 4) || '男'
      detail = {
        id_card: text(c.p, 'id_card', 18, '身份证号').toUpperCase(),
        sex: ['男', '女', '保密'].includes(sex) ? sex : '男',
        politics: text(c.p, 'politics', 20) || '中共党员',
        degree: text(c.p, 'degree', 20) || '初中及以下',
        province: text(c.p, 'province', 12),
        city: text(c.p, 'city', 12),
        area: text(c.p, 'area', 12),
        attachment: ownAttachments(c.store, list(c.p, 'attachment'), c.user?.id ?? null, true),
      }
    }
    // The authorize value records the kind of account: 3 for an organisation, 2 for a person.
    const u = await createUser(c.store, { mobile, password, authorize: org ? 3 : 2, real_name: realName, detail })
    // The pictures were uploaded before the account existed, so they can be given their owner only
    // now that u.id is known.
    claimUploads(c.store, detail.attachment as string[], u.id)
    makePrivate(c.store, detail.attachment as string[])
    award(c.store, u.id, 10, '注册赠送积分')
    // u was read before the award, so the 10 points are added to this copy by hand: an integral of
    // 0 is answered as 10. Keep the number equal to the one given to award.
    return ok(account(c, { ...u, integral: u.integral + 10 }), '注册成功')
  }),

  apiAuthGetpwd: op('optional', async (c) => {
    await capped(c.deps.limits.auth, c.req)
    const mobile = required(c.p, 'mobile', '请输入手机号码', 20)
    const code = required(c.p, 'smscode', '请输入验证码', 10)
    const password = required(c.p, 'password', '请输入密码', 64)
    if (!PASSWORD_RULE.test(password)) refuse(PASSWORD_RULE_MSG)
    const u = userByMobile(c.store, mobile)
    if (!u) refuse('该手机号尚未注册')
    // Nothing may change before this line: the code is what proves that the caller holds the
    // number.
    useCode(c.store, mobile, code)
    await setPassword(c.store, u.id, password)
    // whoever knew the old password is signed out everywhere
    endSessions(c.store, u.id)
    // Wrong guesses at the old password no longer count, so the user can sign in with the new one
    // straight away.
    clearFailures(c.store, mobile)
    return ok(null, '密码重置成功')
  }),
} satisfies Routes
