// The check-task lists: the safety and daily lists, one kind's list, and the task tab's.
import type { AreaApp } from '../../../lib/areas'
import { type SessionUser, userOf } from '../../../lib/auth'
import type { AppContext } from '../../../types'
import { PATROL_ACCESS, typesOfUser } from '../access'
import { TaskType, type TaskTypeCode } from '../data'
import { patrolQueries } from '../queries'
import { KindListQuery, MyCheckQuery, RouteListQuery } from '../schemas'

/**
 * The communities a list covers, after the kind's check: the one the request names, which
 * must be the caller's, or else all of the caller's.
 */
function communitiesOf(type: TaskTypeCode, user: SessionUser, cmtCode: string): string[] {
  const access = PATROL_ACCESS[type].task
  if (!cmtCode) {
    access.requireRight(user)
    return user.cmtCodes
  }
  access.community(user, cmtCode)
  return [cmtCode]
}

export function listRoutes(app: AreaApp, ctx: AppContext): void {
  const q = patrolQueries(ctx.db)

  // The safety list names one community; the daily one may, though no screen calls it.
  for (const [path, type] of [
    ['/voz/sys/safeRoute/findTaskInfoByUserId', TaskType.SAFE],
    ['/voz/sys/normalRoute/findTaskInfoByUserId', TaskType.NORMAL],
  ] as const) {
    app.get(path, { schema: { querystring: RouteListQuery } }, async (request) => {
      const me = userOf(request)
      const { offset, limit, status, name, cmtCode } = request.query
      return q.listPage(me, { types: [type], status, name, cmtCodes: communitiesOf(type, me, cmtCode) }, { offset, limit })
    })
  }

  app.get('/voz/sys/app/findCheckTask', { schema: { querystring: KindListQuery } }, async (request) => {
    const me = userOf(request)
    const { offset, limit, status, name, type } = request.query
    PATROL_ACCESS[type].task.requireRight(me)
    return q.listPage(me, { types: [type], status, name, cmtCodes: me.cmtCodes }, { offset, limit })
  })

  // The task tab asks without a type for all the user's work to do; the vacant-house and
  // daily lists ask with theirs.
  app.get('/voz/sys/app/task/findMyCheck', { schema: { querystring: MyCheckQuery } }, async (request) => {
    const me = userOf(request)
    const { offset, limit, status, name, type } = request.query
    if (type) PATROL_ACCESS[type].task.requireRight(me)
    return q.listPage(me, { types: type ? [type] : typesOfUser(me), status, name, cmtCodes: me.cmtCodes }, { offset, limit })
  })
}
