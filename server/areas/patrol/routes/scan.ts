// The home screen's scan: the caller's own work still to do at a scanned code.
import type { FastifyRequest } from 'fastify'
import type { AreaApp } from '../../../lib/areas'
import { userOf } from '../../../lib/auth'
import { badField, ok } from '../../../lib/envelope'
import type { AppContext } from '../../../types'
import { typesOfUser } from '../access'
import { TaskType, TODO } from '../data'
import { codeToId, patrolQueries, TASK_SELECT, type TaskRow } from '../queries'

const MAX_CODE_CHARS = 4000

export function scanRoutes(app: AreaApp, ctx: AppContext): void {
  const q = patrolQueries(ctx.db)
  const scanMatches = ctx.db.prepare(`${TASK_SELECT}
    WHERE t.user_id = ? AND t.status = '${TODO}'
      AND t.type IN (SELECT value FROM json_each(?)) AND t.cmt_code IN (SELECT value FROM json_each(?))
      AND (
        (t.type IN ('${TaskType.SAFE}', '${TaskType.NORMAL}')
          AND EXISTS (SELECT 1 FROM patrol_spots s WHERE s.route_id = t.route_id AND s.id = :code)
          AND NOT EXISTS (SELECT 1 FROM check_records r WHERE r.task_id = t.id AND r.spot_id = :code))
        OR (t.type = '${TaskType.DECORATION}' AND t.decoration_id = :code)
        OR (t.type = '${TaskType.DEVICE}' AND t.device_id = :code)
        OR (t.type = '${TaskType.VACANT}' AND t.house_id = :code)
      )
    ORDER BY t.plan_end, t.id`)

  // The scanned text arrives as it was read: any text, percent-encoded in the path. Only the
  // user's own work still to do at that spot, device or house is offered.
  app.get('/voz/sys/app/findTaskList/:code', async (request: FastifyRequest<{ Params: { code: string } }>) => {
    const me = userOf(request)
    const raw = request.params.code ?? ''
    if ([...raw].length > MAX_CODE_CHARS) throw badField('二维码内容', `不能超过${MAX_CODE_CHARS}个字`)
    const code = codeToId(raw)
    if (code === null) return ok([])
    const rows = scanMatches.all(me.id, JSON.stringify(typesOfUser(me)), JSON.stringify(me.cmtCodes), { code }) as TaskRow[]
    return ok(q.taskRows(rows))
  })
}
