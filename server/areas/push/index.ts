// The browser's stand-in for the phone push service: a stream of the signed-in account's
// messages, and in test mode a control that sends one to an alias.
import { defineArea } from '../../lib/areas'
import { ok } from '../../lib/envelope'
import { hubOf } from './hub'
import { pushRoutes } from './routes'
import { EmitBody, ListenersQuery } from './schemas'

export default defineArea({
  name: 'push',
  needs: ['account'],
  routes: pushRoutes,
  testControl(scope, ctx) {
    // POST /__test/push/emit: one message to every open stream of the alias.
    scope.post('/emit', { schema: { body: EmitBody } }, async (request) => {
      const { alias, title, content, payload } = request.body
      return ok({ delivered: hubOf(ctx).send(alias, { title, content, payload: payload ?? '' }) })
    })
    // GET /__test/push/listeners: whether the app is listening yet, so a test sends when it is.
    scope.get('/listeners', { schema: { querystring: ListenersQuery } }, async (request) => ok({ count: hubOf(ctx).listeners(request.query.alias) }))
  },
})
