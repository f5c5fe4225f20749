/*
 * Pins down how `requestValidator` reads a body: which values it refuses, in what exact words, and
 * what it hands on. Each case spreads a few changed fields over one valid body, then looks at
 * either the error message or the value read. Reading stops at the first bad field in schema
 * order, so that base must stay valid for a message to concern the changed field.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { requestValidator, S } from './schema'

const Body = S.body({
  content: S.text({ max: 20 }),
  remark: S.optionalText({ max: 20 }),
  words: S.list(S.text({ max: 20 }), { max: 3, listText: '应为文本列表', itemUnit: '项' }),
  id: S.id(),
  fileIds: S.idList({ max: 3, listText: '应为图片id列表', itemUnit: '张图片' }),
  ownerIds: S.list(Type.Integer({ minimum: 1 }), { max: 3, listText: '应为编号列表', itemUnit: '项' }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
})
const check = requestValidator({ schema: Body, httpPart: 'body', method: 'POST', url: '/voz/x' }) as (input: unknown) => {
  value?: Record<string, unknown>
  error?: Error
}
/**
 * `remark` is absent and reads as ""; `fileIds` may be empty, while `words` and `ownerIds` need at
 * least one item.
 */
const good = { content: '已处理', words: ['水管'], id: 1, fileIds: [], ownerIds: [2], lat: 30.2 }
const refusal = (fields: object) => check({ ...good, ...fields }).error?.message
const read = (fields: object) => check({ ...good, ...fields }).value

describe('request schemas', () => {
  // Nothing of these shows on a screen: NUL, other control characters, zero-width and
  // direction marks, the byte-order mark, soft hyphens, tag characters.
  const INVISIBLE = ['\u0000', ' \u0000\t', '\u0001\u001f\u007f\u0085', '\u200b\u200c\u200d\u2060', '\u200e\u202e\u2066', '\ufeff\u00ad', '\u{e0001}\u{e0041}']

  it.each(INVISIBLE)('takes a text of nothing visible (%j) for an empty one, as it takes blanks', (s) => {
    expect(refusal({ content: s })).toBe('参数错误：content不能为空')
    // A blank item stays in the list as "" and fails its own minimum length, hence the wording
    // about one item.
    expect(refusal({ words: [s] })).toBe('参数错误：words中有一项不能为空')
    expect(read({ remark: s })?.remark).toBe('')
  })

  it('keeps invisible characters beside visible text as sent', () => {
    expect(read({ content: ' a\u0000b\u200d ', remark: '\u202e报修' })).toMatchObject({ content: 'a\u0000b\u200d', remark: '\u202e报修' })
  })

  it.each([
    [{ lat: 90.5 }, '参数错误：lat应为-90到90之间的数字'],
    [{ lat: -91 }, '参数错误：lat应为-90到90之间的数字'],
    [{ lat: '30.2' }, '参数错误：lat应为数字'],
  ])('tells a number out of its range, or no number (%o)', (fields, message) => {
    // Decimal text becomes a number only for integer fields, so '30.2' is still text here.
    expect(refusal(fields)).toBe(message)
  })

  // JSON numbers past 2^53 are rounded as they are read: 9007199254740993 arrives as
  // 9007199254740992, another record's id.
  it.each([
    [{ id: 9007199254740992 }, '参数错误：id应为整数'],
    [{ id: 1e300 }, '参数错误：id应为整数'],
    [{ fileIds: [3, 2 ** 60] }, '参数错误：fileIds应为图片id列表'],
    [{ ownerIds: [9007199254740992] }, '参数错误：ownerIds应为编号列表'],
  ])('refuses integers past the safe range (%o)', (fields, message) => {
    expect(refusal(fields)).toBe(message)
  })

  it('takes the largest safe id and the range ends', () => {
    // This is 9007199254740991, one below the first id refused above.
    expect(read({ id: Number.MAX_SAFE_INTEGER, fileIds: [Number.MAX_SAFE_INTEGER], lat: -90 })).toMatchObject({ id: Number.MAX_SAFE_INTEGER, lat: -90 })
    expect(refusal({ id: 0 })).toBe('参数错误：id应为不小于1的整数')
  })
})
