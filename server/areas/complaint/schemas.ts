import { S } from '../../lib/schema'
import { COMPLAINT_STATUSES } from './data'

/** The app refuses an answer whose HTML reaches this length before sending. */
export const MAX_ANSWER = 5000

export const ListQuery = S.query({ ...S.paging, complaintInfoStatus: S.oneOfOr(COMPLAINT_STATUSES, '') })

export const ComplaintParams = S.params({ id: S.id() })

// Stored as sent: not trimmed, not rewritten; it is sanitised where it is shown.
export const AnswerBody = S.body({ id: S.id(), answer: S.text({ max: MAX_ANSWER - 1, trim: false }) })
