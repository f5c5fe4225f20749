// Cameras: each community's list with a live stream per camera, and registering a new one
// by its serial; the demo stream is served here too.
import { defineArea } from '../../lib/areas'
import { cameraData } from './data'
import { cameraRoutes } from './routes'
import { streamRoutes } from './stream-routes'

export default defineArea({ name: 'camera', needs: ['account'], ...cameraData, routes: [cameraRoutes, streamRoutes] })
