/*
 * Query shapes for the task routes; leaving out cmtCode counts all the caller's communities.
 */
import { S } from '../../lib/schema'

export const TotalQuery = S.query({ cmtCode: S.optionalText({ max: 40 }) })
export const MyOrdersQuery = S.query({ ...S.paging })
