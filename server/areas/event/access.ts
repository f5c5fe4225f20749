import { defineAccess } from '../../lib/access'

/** Filing an event needs the event right and the community it is filed for. */
export const eventAccess = defineAccess<{ cmt_code: string }>({
  right: 'GDSB03',
  communityOf: (o) => o.cmt_code,
})

/** The user's own reports need no right: the server picks what the caller filed. */
export const ownReports = defineAccess<{ cmt_code: string }>({
  right: null,
  communityOf: (o) => o.cmt_code,
})
