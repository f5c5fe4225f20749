import { S } from '../../lib/schema'

export const ListQuery = S.query({ ...S.paging })
export const AddBody = S.body({
  monitorName: S.text({ max: 50 }),
  // Serials are printed as bar or QR codes: visible ASCII, no spaces.
  monitorCuid: S.text({ max: 64, pattern: /^[\x21-\x7e]+$/, patternText: '只能包含字母、数字和符号' }),
  monitorCode: S.text({ max: 32 }),
  // Not in the app's request: a server that knows the caller's one community needs none.
  cmtCode: S.optionalText({ max: 40 }),
})
