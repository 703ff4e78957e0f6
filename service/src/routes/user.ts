// user/*: profile, password and avatar, certification, cancellation, favorites, likes, shares,
// addresses, wallet and points.
import type { FastifyInstance } from 'fastify'
import { addressRecord, deleteAddress, saveAddress, type AddressRow } from '../domain/addresses'
import { collectionById, collectionCard, type CollectionRow } from '../domain/collections'
import { articleCard, type ArticleRow } from '../domain/content'
import { submitCert } from '../domain/certs'
import { digitalById, digitalCard } from '../domain/digitals'
import { laborById, laborCard } from '../domain/labors'
import { pointsRecord } from '../domain/points'
import { isTab, recordShare, toggleFavorites, togglePraise, type Tab } from '../domain/social'
import { checkPassword, profile, setPassword } from '../domain/users'
import { viewOf, type View } from '../domain/view'
import { walletRecord, withdraw, type WalletRecordRow } from '../domain/wallet'
import { me, type Deps } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { op } from '../http/op'
import { paged } from '../http/paged'
import { csv, id, int, text } from '../http/params'
import { nowS } from '../lib/time'
import { storedUrl } from '../lib/urls'

function relatedCard(v: View, tab: Tab, rid: number): Record<string, unknown> | null {
  switch (tab) {
    case 'collection': {
      const r: CollectionRow | undefined = collectionById(v.s, rid)
      return r && r.status === 1 ? collectionCard(v, r) : null
    }
    case 'digital': {
      const r = digitalById(v.s, rid)
      return r && (r.status === 1 || r.status === 3) ? digitalCard(v, r) : null
    }
    case 'labor': {
      const r = laborById(v.s, rid)
      return r && r.status === 1 ? laborCard(v, r) : null
    }
    case 'article': {
      const r = v.s.one<ArticleRow>('SELECT * FROM articles WHERE id = ?', rid)
      return r ? articleCard(v, r) : null
    }
  }
}

function tabOf(p: Record<string, unknown>): Tab {
  const t = text(p, 'related_tab', 20)
  if (!isTab(t)) refuse('参数错误')
  return t
}

function ids(p: Record<string, unknown>): number[] {
  const out = csv(p, 'related_id').map((x) => (/^\d{1,12}$/.test(x) ? Number(x) : 0))
  if (out.length === 0 || out.some((n) => n <= 0)) refuse('参数错误')
  return out
}

export function userRoutes(app: FastifyInstance, d: Deps): void {
  op(app, d, 'GET', '/api/user/info', 'user', (c) => profile(c.store, me(c), c.origin))

  op(app, d, 'POST', '/api/user/modify', 'user', async (c) => {
    const u = me(c)
    const field = text(c.p, 'field', 20)
    if (field === 'password') {
      const oldpwd = text(c.p, 'oldpwd', 64)
      const value = text(c.p, 'value', 64)
      if (!oldpwd) refuse('请输入原密码')
      if (!value) refuse('请输入新密码')
      if (value.length < 6 || value.length > 20) refuse('新密码长度须为6-20位')
      if (!(await checkPassword(u, oldpwd))) refuse('原密码错误')
      await setPassword(c.store, u.id, value)
      return ok(null, '修改成功')
    }
    if (field === 'avatar') {
      const url = storedUrl(text(c.p, 'value', 500))
      if (!url) refuse('请上传头像')
      c.store.run('UPDATE users SET avatar = ? WHERE id = ?', url, u.id)
      return ok(null, '修改成功')
    }
    if (field === 'nickname') {
      const name = text(c.p, 'value', 20, '昵称')
      if (!name) refuse('请输入昵称')
      c.store.run('UPDATE users SET nickname = ? WHERE id = ?', name, u.id)
      return ok(null, '修改成功')
    }
    return refuse('不支持修改该项资料')
  })

  op(app, d, 'POST', '/api/user/cert', 'user', (c) => {
    submitCert(c.store, me(c), c.p)
    return ok(null, '提交成功，请等待审核')
  })

  op(app, d, 'POST', '/api/user/cancel', 'user', (c) => {
    const u = me(c)
    // Sessions stay so that every device of the account learns (1029) that it is gone.
    c.store.run('UPDATE users SET status = -1, cancelled_at = ? WHERE id = ?', nowS(), u.id)
    return ok(null, '注销成功')
  })

  // Favorites, likes, shares ---------------------------------------------------
  op(app, d, 'POST', '/api/user/favorites', 'user', (c) => toggleFavorites(c.store, me(c).id, tabOf(c.p), ids(c.p)))
  op(app, d, 'POST', '/api/user/praise', 'user', (c) => togglePraise(c.store, me(c).id, tabOf(c.p), id(c.p, 'related_id')))
  op(app, d, 'POST', '/api/user/share', 'user', (c) => {
    recordShare(c.store, me(c).id, tabOf(c.p), id(c.p, 'related_id'))
    return ok(null, '分享成功')
  })
  op(app, d, 'POST', '/api/user/favorites_list', 'user', (c) => {
    const tab = tabOf(c.p)
    const v = viewOf(c)
    // Favorites of items that are no longer listed are left out.
    return paged<{ id: number; related_id: number; created_at: number }, Record<string, unknown>>(
      c.store,
      c.p,
      `FROM favorites f WHERE f.user_id = ? AND f.related_tab = ? AND EXISTS (SELECT 1 FROM ${
        { collection: 'collections x WHERE x.id = f.related_id AND x.status = 1', digital: 'digitals x WHERE x.id = f.related_id AND x.status IN (1, 3)', labor: 'labors x WHERE x.id = f.related_id AND x.status = 1', article: 'articles x WHERE x.id = f.related_id' }[tab]
      })`,
      [me(c).id, tab],
      'f.id DESC',
      (f) => ({ id: f.id, related_id: f.related_id, related_tab: tab, related_data: relatedCard(v, tab, f.related_id) ?? {} }),
    )
  })

  // Addresses -------------------------------------------------------------------
  op(app, d, 'POST', '/api/user/address', 'user', (c) =>
    paged<AddressRow, Record<string, unknown>>(c.store, c.p, 'FROM addresses WHERE user_id = ?', [me(c).id], 'is_default DESC, id DESC', (a) =>
      addressRecord(c.store, a),
    ),
  )
  op(app, d, 'POST', '/api/user/address_save', 'user', (c) => ok({ id: saveAddress(c.store, me(c).id, c.p) }, '保存成功'))
  op(app, d, 'GET', '/api/user/address_del', 'user', (c) => {
    deleteAddress(c.store, me(c).id, id(c.p))
    return ok(null, '删除成功')
  })

  // Wallet and points ---------------------------------------------------------
  op(app, d, 'POST', '/api/user/money', 'user', (c) => {
    const form = int(c.p, 'form')
    const byForm = form === 1 || form === 2
    return paged<WalletRecordRow, Record<string, unknown>>(
      c.store,
      c.p,
      `FROM wallet_records WHERE user_id = ?${byForm ? ' AND form = ?' : ''}`,
      byForm ? [me(c).id, form] : [me(c).id],
      'created_at DESC, id DESC',
      walletRecord,
    )
  })
  op(app, d, 'POST', '/api/user/withdraw', 'user', (c) => {
    withdraw(c.store, me(c).id, text(c.p, 'money', 20), int(c.p, 'mode') ?? 1, text(c.p, 'account', 50, '提现账户'), text(c.p, 'account_name', 30, '提现姓名'))
    return ok(null, '提现申请已提交')
  })
  op(app, d, 'POST', '/api/user/integral', 'user', (c) => {
    // related_tab is accepted but does not narrow the list: every points movement is shown.
    const form = int(c.p, 'form')
    const byForm = form === 1 || form === 2
    return paged(
      c.store,
      c.p,
      `FROM points_records WHERE user_id = ?${byForm ? ' AND form = ?' : ''}`,
      byForm ? [me(c).id, form] : [me(c).id],
      'created_at DESC, id DESC',
      pointsRecord,
      { integral: me(c).integral },
    )
  })
}
