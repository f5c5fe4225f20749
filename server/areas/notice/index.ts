// Company-wide notices: the home screen's notice line and the notice list read them.
import { defineArea } from '../../lib/areas'
import { noticeData } from './data'
import { noticeRoutes } from './routes'

export default defineArea({ name: 'notice', needs: ['account', 'files'], ...noticeData, routes: noticeRoutes })
