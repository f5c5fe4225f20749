/*
 * Runs sample records through the form rule sets and compares the whole verdict, so the exact
 * message is checked as well as pass or fail. Many samples sit just inside or just outside a
 * rule's limit.
 */
import { describe, expect, it } from 'vitest'
import { check, rules } from './form-check'

const fail = (error: string) => ({ ok: false, error })
const ok = { ok: true }

describe('form checks', () => {
  // Rules run in order and stop at the first failure, so two empty login fields report only the
  // account, and an empty renovation desc fails notnull before its length rule is reached. Length
  // limits include both ends: with '1,255', 255 characters pass and 256 fail. The new password is
  // passed to changePassword because the repeat is compared with that fixed text.
  it.each([
    ['login: both empty names the account first', { account: '', pwd: '' }, rules.login, fail('请输入账号')],
    ['login: one-character password passes', { account: 'a', pwd: 'x' }, rules.login, ok],
    ['login: 17 characters fail', { account: 'a', pwd: 'x'.repeat(17) }, rules.login, fail('请输入密码')],
    ['password: old of 5 characters', { id: 1, oldPwd: '12345', pwd: '123456', rePwd: '123456' }, rules.changePassword('123456'), fail('请输入旧密码')],
    ['password: repeat differs', { id: 1, oldPwd: '123456', pwd: '1234567', rePwd: '123456' }, rules.changePassword('1234567'), fail('两次密码输入不一致')],
    ['password: no id', { id: '', oldPwd: '123456', pwd: '123456', rePwd: '123456' }, rules.changePassword('123456'), fail('无法获取个人信息，请先登录')],
    ['event: four-digit phone', { tel: '1234', desc: 'x' }, rules.event, fail('请填写正确的手机号码')],
    ['event: good phone, 101 characters', { tel: '13812345678', desc: '字'.repeat(101) }, rules.event, fail('事件描述应为1-100个字')],
    ['renovation: empty desc gets its own message', { name: '王', tel: '13812345678', desc: '' }, rules.renovationCheck, fail('巡查要点不能为空')],
    ['remark: 255 Chinese characters pass', { remark: '巡'.repeat(255) }, rules.patrolFeedback, ok],
    ['remark: 256 fail', { remark: '巡'.repeat(256) }, rules.patrolFeedback, fail('巡查结果应为1-255个字')],
    ['complaint: blanks pass notnull', { answer: '  ' }, rules.complaintReply, ok],
    ['repair: empty desc', { desc: '' }, rules.repairReport, fail('请添加处理的简要描述')],
    ['camera: missing code', { monitorName: 'a', monitorCuid: 'b' }, rules.camera, fail('请输入设备安全码')],
  ])('%s', (_name, record, ruleSet, expected) => {
    expect(check(record, ruleSet)).toEqual(expected)
  })

  it.each(['13812345678', '19912345678'])('accepts the mobile number %s', (tel) => {
    expect(check({ tel, desc: 'x' }, rules.event)).toEqual(ok)
  })
  // In turn: a second digit below 3, ten digits, twelve digits, and a letter in the last place.
  it.each(['12812345678', '1381234567', '138123456789', '1381234567a'])('refuses %s', (tel) => {
    expect(check({ tel, desc: 'x' }, rules.event)).toEqual(fail('请填写正确的手机号码'))
  })
})
