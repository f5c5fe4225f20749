import { S } from '../../lib/schema'

export const NoticeQuery = S.query({ ...S.paging, status: S.optionalText({ max: 40 }) })

export const AdvertQuery = S.query({ ...S.paging, cmtCode: S.optionalText({ max: 40 }), showApp: S.optionalText({ max: 40 }) })
