/*
 * Checks the advert query: paging plus two optional filters of limited length.
 */
import { S } from '../../lib/schema'

export const AdvertQuery = S.query({ ...S.paging, cmtCode: S.optionalText({ max: 40 }), showApp: S.optionalText({ max: 40 }) })
