import { S } from '../../lib/schema'
import { DECORATION_STAGES } from '../patrol/data'
import { SEARCH_MAX } from '../lookup/schemas'

export const ListQuery = S.query({ ...S.paging, roomNum: S.optionalText({ max: SEARCH_MAX }) })

export const DetailParams = S.params({ id: S.id() })

export const LogQuery = S.query({ ...S.paging, decorationRecordId: S.id() })

/** The completion form's checks, in its order; the stage is asked for last, as the form does. */
export const FinishBody = S.body({
  id: S.id(),
  managerName: S.text({ max: 10 }),
  managerTel: S.text({ pattern: /^1[3-9]\d{9}$/, patternText: '应为11位手机号码' }),
  checkRemark: S.text({ max: 255 }),
  stage: S.oneOf(DECORATION_STAGES.map((s) => s.code)),
})
