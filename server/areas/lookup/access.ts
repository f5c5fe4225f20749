import { defineAccess } from '../../lib/access'

// Both look-ups cover every community the caller serves, each with its home menu's right.
export const ownerAccess = defineAccess<{ cmt_code: string }>({ right: 'YZCJ01', communityOf: (o) => o.cmt_code })
export const vehicleAccess = defineAccess<{ cmt_code: string }>({ right: 'CLGL02', communityOf: (v) => v.cmt_code })
