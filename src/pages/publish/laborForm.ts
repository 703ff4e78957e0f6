// Publish labor task rules: the two reward kinds, the kind switch, the cash fee (exact,
// big.js), the checks before publishing in their order, and what follows them.
import { asDecimal } from '@/common/decimal'

/** Picker order: index 0 cash red packet (form 1), index 1 product red packet (form 2). */
export const REWARD_KINDS = [
  { title: '现金红包', form: 1 },
  { title: '产品红包', form: 2 },
] as const

export type RewardForm = 1 | 2

export interface LaborFormData {
  title: string
  content: string
  images: string[]
  form: RewardForm
  send_total: string
  amount: string
  pro_name: string
}

export const TITLE_MAX = 50
export const CONTENT_MAX = 500

export function emptyForm(): LaborFormData {
  return { title: '', content: '', images: [], form: 1, send_total: '', amount: '', pro_name: '' }
}

/** Picking a kind: amounts and the product name go, title, content and pictures stay. */
export function switchKind(data: LaborFormData, index: number): { index: number; formData: LaborFormData; redpackFrees: string } {
  const kind = REWARD_KINDS[index] ?? REWARD_KINDS[0]
  return {
    index: REWARD_KINDS.indexOf(kind),
    formData: { ...data, images: [...data.images], form: kind.form, send_total: '', amount: '', pro_name: '' },
    redpackFrees: '0',
  }
}


/** Cash task fee: total × rate, exactly (100 × 0.06 = "6", 0.1 × 0.2 = "0.02"); no amount gives "0". */
export function cashFee(amount: unknown, rate: unknown): string {
  const a = asDecimal(amount)
  const r = asDecimal(rate)
  if (!a || !r) return '0'
  return a.times(r).toString()
}

/** A charge from the service as it is kept: a number or decimal text; anything else is 0. */
export function charge(value: unknown): number | string {
  const c = asDecimal(value)
  return c ? (typeof value === 'number' ? value : c.toString()) : 0
}

const blank = (v: string): boolean => v.trim() === ''
/** Read as a number and below 1; text that is no number is not below 1. */
const belowOne = (v: string): boolean => {
  const n = asDecimal(v)
  return n != null && n.lt(1)
}
const WHOLE = /^[1-9]\d*$/

type Check = [test: (d: LaborFormData) => boolean, toast: string]

const COMMON: Check[] = [
  [(d) => blank(d.title), '请输入任务标题'],
  [(d) => blank(d.content), '请输入文章内容'],
]

const CASH: Check[] = [
  [(d) => blank(d.amount), '请输入红包总额'],
  [(d) => blank(d.send_total), '请输入参与人数'],
  [(d) => belowOne(d.send_total), '参与人数须大于0'],
  [(d) => !WHOLE.test(d.send_total.trim()), '参与人数须为整数'],
]

const PRODUCT: Check[] = [
  [(d) => blank(d.send_total), '请输入奖励份额'],
  [(d) => belowOne(d.send_total), '奖励份额须大于0'],
  [(d) => !WHOLE.test(d.send_total.trim()), '奖励份额须为整数'],
  [(d) => blank(d.pro_name), '请输入产品名称'],
  [(d) => blank(d.amount), '请输入产品价值'],
]

/** The first failing check's toast, or null when the task may be published. */
export function firstProblem(d: LaborFormData): string | null {
  for (const [test, toast] of [...COMMON, ...(d.form === 2 ? PRODUCT : CASH)]) if (test(d)) return toast
  return null
}

/** A task that costs nothing is saved at once; every cash task and a charged product task is paid. */
export function needsPayment(form: RewardForm, productCharge: unknown): boolean {
  if (form !== 2) return true
  const c = asDecimal(productCharge)
  return c != null && !c.eq(0)
}

export type PublishStep = { kind: 'toast'; text: string } | { kind: 'pay' } | { kind: 'save' }

/** "确认发布": the checks, then the payment popup, or the save of a fee-free product task. */
export function publishStep(d: LaborFormData, productCharge: unknown): PublishStep {
  const problem = firstProblem(d)
  if (problem) return { kind: 'toast', text: problem }
  return needsPayment(d.form, productCharge) ? { kind: 'pay' } : { kind: 'save' }
}

/** Counter under a field: its length, then "/" and the field's limit. */
export const counter = (value: string, max: number): string => `${value.length}/${max}`

/** The fee lines: the cost (the amount typed, 0 when empty) and the handling fee. */
export function feeLines(d: LaborFormData, redpackFrees: string, productCharge: unknown): { costLabel: string; cost: string; fee: string } {
  const cost = d.amount.trim() === '' ? '0' : d.amount
  if (d.form === 2) return { costLabel: '产品费用', cost, fee: asDecimal(productCharge)?.toString() ?? '0' }
  return { costLabel: '红包费用', cost, fee: redpackFrees || '0' }
}
