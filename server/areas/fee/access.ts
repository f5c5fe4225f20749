import { defineAccess } from '../../lib/access'

// Bills are listed over every community the caller serves; a reminder reaches only those bills.
export const feeAccess = defineAccess<{ cmt_code: string }>({ right: 'SFGL01', communityOf: (b) => b.cmt_code })
