// Repair orders: each community's list by status, the detail, assignment to a repairer and
// the handler's reports.
import { defineArea } from '../../lib/areas'
import { repairData } from './data'
import { repairRoutes } from './routes'

export default defineArea({ name: 'repair', needs: ['account', 'files'], ...repairData, routes: repairRoutes })
