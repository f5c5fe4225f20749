/*
 * Lists sample requests for the repair types, the filing of an event and the user's own reports,
 * each with the accounts that should get through; filing varies by community, while own reports
 * are open to every account.
 */
import { type AccessCases, ALL, get, post } from '../../test/access-kit'

/**
 * Everything but the community is fixed and valid, so a refusal comes from access and not from a
 * bad field.
 */
const file = (cmtCode: string) => () =>
  post('/voz/sys/app/repairOrder', { cmtCode, typeId: 1, phoneNumber: '13912345678', description: '楼道灯不亮', imgUrl: '' })

export const accessCases: AccessCases = {
  'GET /voz/sys/app/depairType': [{ what: 'the repair types', request: () => get('/voz/sys/app/depairType'), allowed: ['admin', 'repair'] }],
  'POST /voz/sys/app/repairOrder': [
    { what: 'an event in CMT001', request: file('CMT001'), allowed: ['admin', 'repair'] },
    { what: 'an event in CMT002', request: file('CMT002'), allowed: ['admin'] },
    { what: 'an event in a community that does not exist', request: file('CMT999'), allowed: [] },
  ],
  'GET /voz/sys/app/repair/findMyReport': [
    { what: 'own reports', request: () => get('/voz/sys/app/repair/findMyReport?offset=0&limit=10&status=repairOrderStatus01'), allowed: ALL },
  ],
}
