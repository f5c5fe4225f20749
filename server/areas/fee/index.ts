// Property-fee bills and payment reminders.
import { defineArea } from '../../lib/areas'
import { feeData } from './data'
import { feeRoutes } from './routes'

export default defineArea({ name: 'fee', needs: ['account', 'lookup'], ...feeData, routes: feeRoutes })
