// The task tab: counts of the caller's open work and their own repair orders; the
// patrol segment lists through the patrol area's own route.
import { defineArea } from '../../lib/areas'
import { taskRoutes } from './routes'

export default defineArea({ name: 'task', needs: ['repair', 'patrol'], routes: taskRoutes })
