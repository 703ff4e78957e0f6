// Wallet bookings: every change of a balance writes a record, in the same transaction.
import type { WireWalletRecord } from '@contract'
import { getSetting } from './settings'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { parseYuan, yuan } from '../lib/money'
import { fmtTime, nowS } from '../lib/time'
import { paged, type Page, type Paging } from '../db/paged'

export const INCOME = 1
export const EXPENSE = 2

interface Ref {
  tab?: string
  id?: number
  at?: number
}

/**
 * One booking: the balance change (`change`, with `?` for the amount; it must change one row,
 * else `short` is refused) and its record, in one transaction.
 */
function book(s: Store, form: number, userId: number, cents: number, remark: string, ref: Ref, change: { sql: string; args: number[]; short?: string }): void {
  if (cents <= 0) return
  s.tx(() => {
    const r = s.run(change.sql, ...change.args)
    if (change.short && r.changes !== 1) refuse(change.short)
    s.run(
      'INSERT INTO wallet_records (user_id, form, money, remark, related_tab, related_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId,
      form,
      cents,
      remark,
      ref.tab ?? '',
      ref.id ?? 0,
      ref.at ?? nowS(),
    )
  })
}

/** Adds money to a balance (counted in the accumulated total as well). */
export function credit(s: Store, userId: number, cents: number, remark: string, ref: Ref = {}): void {
  book(s, INCOME, userId, cents, remark, ref, { sql: 'UPDATE users SET money = money + ?, money_total = money_total + ? WHERE id = ?', args: [cents, cents, userId] })
}

/** Returns money that was taken earlier (a refund does not count as earnings). */
export function refund(s: Store, userId: number, cents: number, remark: string, ref: Ref = {}): void {
  book(s, INCOME, userId, cents, remark, ref, { sql: 'UPDATE users SET money = money + ? WHERE id = ?', args: [cents, userId] })
}

/** Takes money from a balance; refuses when the balance does not cover it. */
export function debit(s: Store, userId: number, cents: number, remark: string, ref: Ref = {}): void {
  book(s, EXPENSE, userId, cents, remark, ref, {
    sql: 'UPDATE users SET money = money - ? WHERE id = ? AND money >= ?',
    args: [cents, userId, cents],
    short: '钱包余额不足',
  })
}

export function minWithdraw(s: Store): number {
  return parseYuan(getSetting(s, 'min_withdraw')) ?? 0
}

export function withdraw(s: Store, userId: number, money: string, mode: number, account: string, accountName: string): void {
  if (mode !== 1) refuse('暂只支持提现到支付宝')
  if (!account) refuse('请输入提现账户')
  if (!accountName) refuse('请输入提现姓名')
  const cents = parseYuan(money)
  if (cents == null || cents <= 0) refuse('请输入正确的提现金额')
  const min = minWithdraw(s)
  if (cents < min) refuse(`提现金额须大于${yuan(min).replace(/\.00$/, '')}`)
  s.tx(() => {
    const id = s.insert(
      'INSERT INTO withdrawals (user_id, money, mode, account, account_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      cents,
      mode,
      account,
      accountName,
      nowS(),
    )
    const r = s.run('UPDATE users SET money = money - ? WHERE id = ? AND money >= ?', cents, userId, cents)
    if (r.changes !== 1) refuse('可提现金额不足')
    s.run(
      "INSERT INTO wallet_records (user_id, form, money, remark, related_tab, related_id, created_at) VALUES (?, 2, ?, '提现到支付宝', 'withdraw', ?, ?)",
      userId,
      cents,
      id,
      nowS(),
    )
  })
}

export interface WalletRecordRow {
  id: number
  form: number
  money: number
  remark: string
  created_at: number
}

export const walletRecord = (r: WalletRecordRow): WireWalletRecord => ({
  id: r.id,
  form: r.form,
  money: yuan(r.money),
  remark: r.remark,
  created_at: fmtTime(r.created_at),
})

/** The wallet's movements, all or one direction (1 income, 2 expense). */
export function walletRecords(s: Store, userId: number, form: number | null, pg: Paging): Page<WireWalletRecord> {
  const byForm = form === 1 || form === 2
  return paged(s, pg, `FROM wallet_records WHERE user_id = ?${byForm ? ' AND form = ?' : ''}`, byForm ? [userId, form] : [userId], 'created_at DESC, id DESC', walletRecord)
}
