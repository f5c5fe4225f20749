import Type from 'typebox'
import { S } from '../../lib/schema'
import { SEARCH_MAX } from '../lookup/schemas'

export const BillQuery = S.query({ ...S.paging, name: S.optionalText({ max: SEARCH_MAX }) })

/** A select-all covers the loaded pages; far more than any screen loads, far less than the body limit. */
export const MAX_REMINDERS = 1000

const texts = (max: number) => S.list(S.text({ max }), { max: MAX_REMINDERS, listText: '应为文本列表', itemUnit: '项' })

/** One element per ticked bill in each list, in the order of the rows on screen. */
export const RemindBody = S.body({
  moneys: texts(20),
  months: texts(40),
  roomNames: texts(100),
  userIds: S.list(Type.Integer({ minimum: 1 }), { max: MAX_REMINDERS, listText: '应为编号列表', itemUnit: '项' }),
  userNames: texts(40),
})
