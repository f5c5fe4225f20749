import { defineAccess } from '../../lib/access'

/** Also opened by the task tab and the user's own reports: the handler and the filer may read an order. */
export const repairAccess = defineAccess<{ cmt_code: string; handler_id: number | null; reporter_id: number | null }>({
  right: 'WXGL01',
  communityOf: (o) => o.cmt_code,
  owners: (user, o) => o.handler_id === user.id || o.reporter_id === user.id,
})

/** Taking an order from its handler (or handing out one already taken) is a manager's call. */
export const REASSIGN_RIGHT = 'ORDASS01'
