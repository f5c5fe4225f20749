import { S } from '../../lib/schema'

/** What is typed in a search field: long pastes find nothing rather than fail. */
export const SEARCH_MAX = 500

export const LookupQuery = S.query({ ...S.paging, name: S.optionalText({ max: SEARCH_MAX }) })
