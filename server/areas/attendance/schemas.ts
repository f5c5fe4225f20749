/*
 * Limits attendance input by form and range; whether a well-formed date exists in the calendar is
 * left to the route.
 */
import { Type } from 'typebox'
import { S } from '../../lib/schema'

export const DayQuery = S.query({ date: S.text({ max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, patternText: '应为YYYY-MM-DD格式的日期' }) })
export const SignInBody = S.body({
  address: S.optionalText({ max: 255 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  remark: S.optionalText({ max: 255 }),
})
