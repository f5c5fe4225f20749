import { defineAccess } from '../../lib/access'

// The renovations of the caller's communities, for holders of the home menu's right.
export const renovationAccess = defineAccess<{ cmt_code: string }>({ right: 'ZXGL01', communityOf: (d) => d.cmt_code })
