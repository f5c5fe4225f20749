// Attendance: clocking in with the phone's position, and the records of any day.
import { defineArea } from '../../lib/areas'
import { attendanceData } from './data'
import { attendanceRoutes } from './routes'

export default defineArea({ name: 'attendance', needs: ['account'], ...attendanceData, routes: attendanceRoutes })
