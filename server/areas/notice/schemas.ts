/*
 * Shapes a notice query: paging fields plus an optional status text, maximum 40.
 */
import { S } from '../../lib/schema'

export const NoticeQuery = S.query({ ...S.paging, status: S.optionalText({ max: 40 }) })
