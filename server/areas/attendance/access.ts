import { defineAccess } from '../../lib/access'

// Clock-ins are the caller's own; the right of the menu entry lets one clock in at all.
export const attendanceAccess = defineAccess<{ cmt_code: string }>({
  right: 'KQGL01',
  communityOf: (r) => r.cmt_code,
})
