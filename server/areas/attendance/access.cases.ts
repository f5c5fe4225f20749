/*
 * Gives a sample request for reading a day's clock-ins and one for clocking in, both allowed to
 * admin alone among the accounts.
 */
import { type AccessCases, get, post } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/app/signInRecord/findDay': [
    { what: "one's own records of a day", request: () => get('/voz/sys/app/signInRecord/findDay?date=2026-01-15'), allowed: ['admin'] },
  ],
  'POST /voz/sys/app/signInRecord': [
    { what: 'a clock-in', request: () => post('/voz/sys/app/signInRecord', { address: '翠湖花园', lat: 30.2, lng: 120.2, remark: '' }), allowed: ['admin'] },
  ],
}
