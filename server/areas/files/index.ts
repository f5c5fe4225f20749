// Uploaded pictures: one a request, checked by content, within the user's quota. Any
// session may upload: the forms of every area do.
import { defineArea } from '../../lib/areas'
import { filesData } from './data'
import { fileRoutes } from './routes'

export default defineArea({ name: 'files', needs: ['account'], ...filesData, routes: fileRoutes })
