/*
 * Restricts both statistics queries to the periods, kinds and states listed in periods.ts.
 */
import { S } from '../../lib/schema'
import { KIND_CODES, PERIODS, STATUS_CODES } from './periods'

export const CountsQuery = S.query({ dateVar: S.oneOf(PERIODS) })
export const ListQuery = S.query({
  taskType: S.oneOf(KIND_CODES),
  taskStatus: S.oneOf(STATUS_CODES),
  dateVar: S.oneOf(PERIODS),
  ...S.paging,
})
