import type { TObject } from 'typebox'
import { S } from '../../lib/schema'
import { DECORATION_STAGES, DONE, TASK_TYPES, TODO } from './data'

export const MAX_PHOTOS = 5

const list = {
  ...S.paging,
  status: S.oneOfOr([TODO, DONE] as const, TODO),
  name: S.optionalText({ max: 100 }),
}

/** The safety and daily lists: one community named (the caller's) or all of the caller's. */
export const RouteListQuery = S.query({ ...list, cmtCode: S.optionalText({ max: 40 }) })
export const KindListQuery = S.query({ ...list, type: S.oneOf(TASK_TYPES) })
/** The task tab asks without a type for all the caller's work. */
export const MyCheckQuery = S.query({ ...list, type: S.oneOfOr(TASK_TYPES, '') })

export const TaskParams = S.params({ id: S.id() })
export const SpotRecordQuery = S.query({ checkTaskId: S.id(), safeSpotCheckId: S.optional(S.scanned()) })
/** Records of one object: of one task on it when `checkTaskId` is named, else of all. */
export const ObjectRecordQuery = S.query({ checkId: S.id(), checkTaskId: S.optionalInt({ min: 1 }) })
export const DictParams = S.params({ code: S.text({ max: 60 }) })

/** A report's body: the task, what was checked (a scanned code), the remark, the pictures. */
export function reportBody(target: string, stage: boolean): TObject {
  return S.body({
    checkTaskId: S.id(),
    [target]: S.scanned(),
    remark: S.optionalText({ max: 255 }),
    ...(stage && { stage: S.oneOf(DECORATION_STAGES.map((s) => s.code)) }),
    dataFileIds: S.idList({ max: MAX_PHOTOS, listText: '应为图片id列表', itemUnit: '张图片' }),
  })
}
