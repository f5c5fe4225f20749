/*
 * Lists sample requests for the advert route, each with the accounts that may make it. The same
 * route is open to ALL without a community, narrower with one, and open to none for an unknown
 * code.
 */
import { type AccessCases, ALL, get } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/app/advert': [
    { what: 'company-wide adverts', request: () => get('/voz/sys/app/advert?offset=0&limit=5&showApp=advertType05'), allowed: ALL },
    { what: 'adverts of CMT001', request: () => get('/voz/sys/app/advert?cmtCode=CMT001&showApp=advertType05'), allowed: ['admin', 'repair', 'patrol'] },
    { what: 'adverts of CMT002', request: () => get('/voz/sys/app/advert?cmtCode=CMT002&showApp=advertType05'), allowed: ['admin', 'patrol'] },
    { what: 'adverts of a community that does not exist', request: () => get('/voz/sys/app/advert?cmtCode=CMT999'), allowed: [] },
  ],
}
