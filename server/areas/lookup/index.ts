// Owners with their houses, and vehicles: the look-ups the front desk phones people from.
import { defineArea } from '../../lib/areas'
import { lookupData } from './data'
import { lookupRoutes } from './routes'

export default defineArea({ name: 'lookup', needs: ['account'], ...lookupData, routes: lookupRoutes })
