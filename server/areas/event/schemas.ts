import { MAX_PAGE_SIZE, S } from '../../lib/schema'
import { DONE, IN_PROGRESS, UNASSIGNED } from '../repair/queries'

export const MAX_EVENT_PHOTOS = 6
/** The statuses of the "my reports" segments. */
export const REPORT_STATUSES = [UNASSIGNED, IN_PROGRESS, DONE] as const

/** The form asks for the types without paging and offers every one; a caller may still page. */
export const TypeQuery = S.query({ offset: S.paging.offset, limit: S.optionalInt({ min: 1, max: MAX_PAGE_SIZE }) })

export const EventBody = S.body({
  cmtCode: S.text({ max: 40 }),
  typeId: S.id(),
  phoneNumber: S.text({ max: 11, pattern: /^1[3-9]\d{9}$/, patternText: '应为11位手机号码' }),
  description: S.text({ max: 100 }),
  /** Addresses of the caller's own uploads, joined by ","; none is "". */
  imgUrl: S.optionalText({ max: 4000 }),
})

export const MyReportQuery = S.query({ ...S.paging, status: S.oneOfOr(REPORT_STATUSES, '') })
