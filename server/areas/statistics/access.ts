import { defineAccess } from '../../lib/access'

// The statistics cover every task of the caller's communities: a manager's view.
export const statisticsAccess = defineAccess<{ cmt_code: string }>({
  right: 'RWTJ01',
  communityOf: (r) => r.cmt_code,
})
