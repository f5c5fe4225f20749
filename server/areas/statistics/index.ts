// Task statistics: per kind, how many tasks of a period are overdue, in hand and done,
// computed from the patrol tasks and repair orders, and the tasks behind each count.
import { defineArea } from '../../lib/areas'
import { ok } from '../../lib/envelope'
import { S } from '../../lib/schema'
import { statisticsRoutes } from './routes'
import { seedYear } from './year'

const YearBody = S.body({ perDay: S.int({ min: 1, max: 20, default: 3 }) })

export default defineArea({
  name: 'statistics',
  needs: ['patrol', 'repair'],
  routes: statisticsRoutes,
  testControl(scope, ctx) {
    scope.post('/seed-year', { schema: { body: YearBody } }, async (request) => ok({ rows: seedYear(ctx.db, Date.now(), request.body.perDay) }))
  },
})
