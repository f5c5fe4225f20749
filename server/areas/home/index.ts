// The home screen: company-wide notices and each community's carousel adverts.
import { defineArea } from '../../lib/areas'
import { homeData } from './data'
import { homeRoutes } from './routes'

export default defineArea({ name: 'home', needs: ['account'], ...homeData, routes: homeRoutes })
