/*
 * Lists one sample request for each look-up route, with admin as the only account allowed. The
 * empty owner name matches every house, so that case rests on access alone.
 */
import { type AccessCases, get } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/app/findMasterInfo': [
    { what: "owners of the caller's communities", request: () => get('/voz/sys/app/findMasterInfo?name=&offset=0&limit=10'), allowed: ['admin'] },
  ],
  'GET /voz/sys/app/car/findCarInfo': [
    { what: "vehicles of the caller's communities", request: () => get('/voz/sys/app/car/findCarInfo?name=%E6%B5%99&offset=0&limit=10'), allowed: ['admin'] },
  ],
}
