// Complaints and praise from residents: the list by status, the detail, and one written
// answer each.
import { defineArea } from '../../lib/areas'
import { complaintData } from './data'
import { complaintRoutes } from './routes'

export default defineArea({ name: 'complaint', needs: ['account'], ...complaintData, routes: complaintRoutes })
