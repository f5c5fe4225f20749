import { defineAccess } from '../../lib/access'

/** Complaints are read and answered by the holders of the complaint right in their communities. */
export const complaintAccess = defineAccess<{ cmt_code: string }>({
  right: 'TOUSUMG01',
  communityOf: (c) => c.cmt_code,
})
