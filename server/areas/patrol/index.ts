// Check tasks of five kinds (safety, decoration, device, vacant house, daily): the lists,
// the scan, the details of what was reported, the reports, and the demo QR sheet.
import { defineArea } from '../../lib/areas'
import { patrolData } from './data'
import { qrSheetRoutes } from './qr-sheet'
import { detailRoutes } from './routes/details'
import { dictionaryRoutes } from './routes/dictionary'
import { listRoutes } from './routes/lists'
import { reportRoutes } from './routes/reports'
import { scanRoutes } from './routes/scan'

export default defineArea({
  name: 'patrol',
  needs: ['account', 'files'],
  ...patrolData,
  routes: [listRoutes, scanRoutes, detailRoutes, reportRoutes, dictionaryRoutes, qrSheetRoutes],
})
