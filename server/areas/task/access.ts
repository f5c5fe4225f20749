import { defineAccess } from '../../lib/access'

// The task tab shows the caller's own work of every area; each row is checked by its own area.
export const taskAccess = defineAccess<{ cmt_code: string }>({
  right: null,
  communityOf: (r) => r.cmt_code,
})
