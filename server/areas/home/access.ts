import { defineAccess } from '../../lib/access'

// The home screen's notices are company-wide; a community's adverts are for its own staff.
export const homeAccess = defineAccess<{ cmt_code: string }>({
  right: null,
  communityOf: (a) => a.cmt_code,
})
