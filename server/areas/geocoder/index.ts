// A stand-in for the map service that turns a clock-in's position into its address parts.
import { defineArea } from '../../lib/areas'
import { geocoderData } from './data'
import { geocoderRoutes } from './routes'

export default defineArea({ name: 'geocoder', ...geocoderData, routes: geocoderRoutes })
