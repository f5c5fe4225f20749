/*
 * Lists requests against the two task routes with the accounts each should let in; naming a
 * community narrows that list, because the route then checks the caller serves it.
 */
import { type AccessCases, ALL, get } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'GET /voz/sys/app/task/findTaskTotal': [
    { what: 'own counts', request: () => get('/voz/sys/app/task/findTaskTotal'), allowed: ALL },
    { what: 'own counts in CMT002', request: () => get('/voz/sys/app/task/findTaskTotal?cmtCode=CMT002'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/task/findMyRepairOrder': [{ what: 'own orders', request: () => get('/voz/sys/app/task/findMyRepairOrder?offset=0&limit=10'), allowed: ALL }],
}
