// Renovation supervision: the records, their completion and the decoration patrols' log.
import { defineArea } from '../../lib/areas'
import { renovationData } from './data'
import { renovationRoutes } from './routes'

export default defineArea({ name: 'renovation', needs: ['account', 'files', 'patrol'], ...renovationData, routes: renovationRoutes })
