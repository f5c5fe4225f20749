/*
 * Pairs each statistics endpoint with a sample request and the accounts expected to be let in.
 */
import { type AccessCases, get } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/dataCheckTask/appStatistics': [
    { what: "this month's counts", request: () => get('/voz/sys/dataCheckTask/appStatistics?dateVar=month'), allowed: ['admin'] },
  ],
  'GET /voz/sys/dataCheckTask/appDeviceStats/Items': [
    {
      what: 'overdue safety patrols of the year',
      // Every field of the list query is filled in, leaving access as the thing tested.
      request: () => get('/voz/sys/dataCheckTask/appDeviceStats/Items?taskType=checkTaskType01&taskStatus=statisticsStatus01&dateVar=year&offset=0&limit=10'),
      allowed: ['admin'],
    },
  ],
}
