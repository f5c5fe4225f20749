/*
 * Declares the query, path and body shapes that the repair routes register, so handlers read
 * fields already checked against them.
 */
import { S } from '../../lib/schema'
import { DONE, IN_PROGRESS, REPAIR_STATUSES } from './queries'

export const MAX_REPORT_PHOTOS = 9

export const ListQuery = S.query({
  ...S.paging,
  cmtCode: S.text({ max: 40 }),
  status: S.oneOfOr(REPAIR_STATUSES, ''),
  name: S.optionalText({ max: 100 }),
})

export const OrderParams = S.params({ id: S.id() })

export const AssignUserParams = S.params({ first: S.int(), cmtCode: S.text({ max: 40 }) })

export const AssignQuery = S.query({ repairId: S.id(), userId: S.id() })

/**
 * Only two statuses are accepted, so a report cannot return an order to UNASSIGNED.
 */
export const ReportBody = S.body({
  repairId: S.id(),
  status: S.oneOf([IN_PROGRESS, DONE] as const),
  content: S.text({ max: 255 }),
  /** Addresses of the caller's own uploads, joined by ",". */
  reportedImgUrl: S.optionalText({ max: 4000 }),
})
