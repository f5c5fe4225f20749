// The rule-based form checker: record and rules in, first failing message out.
import { charCount } from './text'

export type CheckType = 'notnull' | 'string' | 'same' | 'phoneno'

export interface Rule {
  name: string
  checkType: CheckType
  checkRule: string
  errorMsg: string
}

export type CheckResult = { ok: true } | { ok: false; error: string }

// Mainland mobile numbers: 11 digits starting with 1 and a carrier digit 3-9.
const PHONE = /^1[3-9]\d{9}$/

function passes(value: unknown, rule: Rule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return value !== undefined && value !== null && value !== ''
    case 'string': {
      const [min, max] = rule.checkRule.split(',').map((n) => parseInt(n, 10))
      const text = value === undefined || value === null ? '' : String(value)
      const len = charCount(text)
      return len >= min && len <= max
    }
    case 'same':
      return value === rule.checkRule
    case 'phoneno':
      return typeof value === 'string' ? PHONE.test(value) : typeof value === 'number' && PHONE.test(String(value))
    default:
      return false
  }
}

export function check(record: Record<string, unknown>, rules: readonly Rule[]): CheckResult {
  for (const rule of rules) if (!passes(record[rule.name], rule)) return { ok: false, error: rule.errorMsg }
  return { ok: true }
}

const r = (name: string, checkType: CheckType, checkRule: string, errorMsg: string): Rule => ({ name, checkType, checkRule, errorMsg })

/** Every form's rules, in their order. */
export const rules = {
  login: [r('account', 'notnull', '', '请输入账号'), r('pwd', 'string', '1,16', '请输入密码')],
  changePassword: (newPwd: string) => [
    r('id', 'notnull', '', '无法获取个人信息，请先登录'),
    r('oldPwd', 'string', '6,16', '请输入旧密码'),
    r('pwd', 'string', '6,16', '密码应为6-16个字'),
    r('rePwd', 'same', newPwd, '两次密码输入不一致'),
  ],
  event: [r('tel', 'phoneno', '', '请填写正确的手机号码'), r('desc', 'string', '1,100', '事件描述应为1-100个字')],
  patrolFeedback: [r('remark', 'string', '1,255', '巡查结果应为1-255个字')],
  complaintReply: [r('answer', 'notnull', '', '回复内容必须添加文字')],
  camera: [
    r('monitorName', 'notnull', '', '设备名称不能为空'),
    r('monitorCuid', 'notnull', '', '请输入设备序列号'),
    r('monitorCode', 'notnull', '', '请输入设备安全码'),
  ],
  renovationCheck: [
    r('name', 'notnull', '', '请输入负责人姓名'),
    r('tel', 'phoneno', '', '请填写正确的手机号码'),
    r('desc', 'notnull', '', '巡查要点不能为空'),
    r('desc', 'string', '1,255', '巡查结果应为1-255个字'),
  ],
  repairReport: [r('desc', 'notnull', '', '请添加处理的简要描述'), r('desc', 'string', '1,255', '处理结果应为1-255个字')],
} as const

/** A new password's required form: a letter, then 5 to 15 letters, digits or "_". */
export const PASSWORD_FORM = /^[A-Za-z][A-Za-z0-9_]{5,15}$/

/** The first failing rule's message, '' when the record passes: the shape a form's check gives. */
export function firstError(record: Record<string, unknown>, list: readonly Rule[]): string {
  const verdict = check(record, list)
  return verdict.ok ? '' : verdict.error
}
