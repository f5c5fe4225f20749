/*
 * Lists the one sample request for the notice route, which ALL accounts may make.
 */
import { type AccessCases, ALL, get } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/app/notice': [{ what: 'published notices', request: () => get('/voz/sys/app/notice?offset=0&limit=1&status=noticeStatus02'), allowed: ALL }],
}
