/*
 * Pairs each camera route with a sample request that only admin may make.
 */
import { type AccessCases, get, post } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/app/monitor': [{ what: "the caller's cameras", request: () => get('/voz/sys/app/monitor?offset=0&limit=10'), allowed: ['admin'] }],
  'POST /voz/sys/app/monitor': [
    {
      what: 'a new camera in CMT001',
      // The serial includes who, so requests for different callers don't collide on the unique
      // serial.
      request: (who) => post('/voz/sys/app/monitor', { monitorName: '新摄像头', monitorCuid: `NEW-${who}`, monitorCode: 'ABC123', cmtCode: 'CMT001' }),
      allowed: ['admin'],
    },
  ],
}
