// Events that staff report, filed as repair orders, and the user's own reports.
import { defineArea } from '../../lib/areas'
import { eventRoutes } from './routes'

export default defineArea({ name: 'event', needs: ['repair', 'files'], routes: eventRoutes })
