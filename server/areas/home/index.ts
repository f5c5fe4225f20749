// The home screen: each community's carousel adverts (its notices are the notice area's).
import { defineArea } from '../../lib/areas'
import { homeData } from './data'
import { homeRoutes } from './routes'

export default defineArea({ name: 'home', needs: ['account'], ...homeData, routes: homeRoutes })
