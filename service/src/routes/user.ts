// user/*: profile, password and avatar, certification, cancellation, favorites, likes, shares,
// addresses, wallet and points.
import { addressList, deleteAddress, saveAddress } from '../domain/addresses'
import { submitCert } from '../domain/certs'
import { pointsRecords } from '../domain/points'
import { favoriteList, isTab, recordShare, toggleFavorites, togglePraise, type Tab } from '../domain/social'
import { endSessions } from '../domain/sessions'
import { cancelAccount, checkPassword, PASSWORD_RULE, PASSWORD_RULE_MSG, profile, setAvatar, setNickname, setPassword } from '../domain/users'
import { viewOf } from '../domain/view'
import { walletRecords, withdraw } from '../domain/wallet'
import { me } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op, type Routes } from '../http/op'
import { csv, id, int, paging, text } from '../http/params'
import { storedUrl } from '../lib/urls'
import { addressForm, certForm } from './inputs'

/**
 * Reads related_tab and returns it as a Tab. The last line type-checks only because refuse never
 * returns: after a failed isTab nothing carries on, so t is known to be a Tab there.
 */
function tabOf(p: Record<string, unknown>): Tab {
  const t = text(p, 'related_tab', 20)
  if (!isTab(t)) refuse('参数错误')
  return t
}

/**
 * Turns the comma list into ids. An entry that is not 1 to 12 digits becomes 0, and a single 0
 * refuses the whole list: entries 3, x, 5 give 3, 0, 5, so nothing is toggled, not even 3 and 5.
 * Twelve digits stay well within what a number holds exactly. Duplicates are kept.
 */
function ids(p: Record<string, unknown>): number[] {
  const out = csv(p, 'related_id').map((x) => (/^\d{1,12}$/.test(x) ? Number(x) : 0))
  // The test for 0 also catches entries such as "000", which pass the digit pattern.
  if (out.length === 0 || out.some((n) => n <= 0)) refuse('参数错误')
  return out
}

/**
 * Handlers take the user from me(c), not from a request parameter. The keys share one object with
 * the other route tables in buildServer, where a later table with the same key would replace this
 * one.
 */
export const userRoutes = {
  apiUserInfo: op('user', (c) => profile(c.store, me(c), c.origin)),

  apiUserModify: op('user', async (c) => {
    const u = me(c)
    const field = text(c.p, 'field', 20)
    if (field === 'password') {
      const oldpwd = text(c.p, 'oldpwd', 64)
      const value = text(c.p, 'value', 64)
      if (!oldpwd) refuse('请输入原密码')
      if (!value) refuse('请输入新密码')
      if (!PASSWORD_RULE.test(value)) refuse(PASSWORD_RULE_MSG)
      // The await matters: a bare promise is truthy, so without it a wrong old password would
      // pass.
      if (!(await checkPassword(u, oldpwd))) refuse('原密码错误')
      await setPassword(c.store, u.id, value)
      // Reached only once setPassword has resolved, so a failed password write leaves the sessions
      // as they were.
      endSessions(c.store, u.id, c.token)
      return ok(null, '修改成功')
    }
    if (field === 'avatar') {
      const url = storedUrl(text(c.p, 'value', 500))
      if (!url) refuse('请上传头像')
      setAvatar(c.store, u.id, url)
      return ok(null, '修改成功')
    }
    if (field === 'nickname') {
      const name = text(c.p, 'value', 20, '昵称')
      if (!name) refuse('请输入昵称')
      setNickname(c.store, u.id, name)
      return ok(null, '修改成功')
    }
    return refuse('不支持修改该项资料')
  }),

  apiUserCert: op('user', (c) => {
    // certForm runs before submitCert is entered, so a form it refuses submits nothing.
    submitCert(c.store, me(c), certForm(c.p))
    return ok(null, '提交成功，请等待审核')
  }),

  apiUserCancel: op('user', (c) => {
    cancelAccount(c.store, me(c).id)
    return ok(null, '注销成功')
  }),

  // Favorites, likes, shares ---------------------------------------------------
  apiUserFavorites: op('user', (c) => toggleFavorites(c.store, me(c).id, tabOf(c.p), ids(c.p))),
  apiUserPraise: op('user', (c) => togglePraise(c.store, me(c).id, tabOf(c.p), id(c.p, 'related_id'))),
  apiUserShare: op('user', (c) => {
    // Both parameters are read before recordShare is called, so a bad tab or id records no share.
    recordShare(c.store, me(c).id, tabOf(c.p), id(c.p, 'related_id'))
    return ok(null, '分享成功')
  }),
  apiUserFavoritesList: op('user', (c) => favoriteList(viewOf(c), me(c).id, tabOf(c.p), paging(c.p))),

  // Addresses -------------------------------------------------------------------
  apiUserAddress: op('user', (c) => addressList(c.store, me(c).id, paging(c.p))),
  apiUserAddressSave: op('user', (c) => ok({ id: saveAddress(c.store, me(c).id, addressForm(c.p)) }, '保存成功')),
  apiUserAddressDel: op('user', (c) => {
    deleteAddress(c.store, me(c).id, id(c.p))
    return ok(null, '删除成功')
  }),

  // Wallet and points ---------------------------------------------------------
  apiUserMoney: op('user', (c) => walletRecords(c.store, me(c).id, int(c.p, 'form'), paging(c.p))),
  apiUserWithdraw: op('user', (c) => {
    // The amount is passed on as text, leaving its conversion to withdraw. Mode falls back to 1
    // only when int yields null or undefined; a 0 would stay 0.
    withdraw(c.store, me(c).id, text(c.p, 'money', 20), int(c.p, 'mode') ?? 1, text(c.p, 'account', 50, '提现账户'), text(c.p, 'account_name', 30, '提现姓名'))
    return ok(null, '提现申请已提交')
  }),
  // related_tab is accepted but does not narrow the list: every points movement is shown.
  apiUserIntegral: op('user', (c) => pointsRecords(c.store, me(c).id, int(c.p, 'form'), me(c).integral, paging(c.p))),
} satisfies Routes
