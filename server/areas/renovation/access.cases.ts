/*
 * Lists, for each renovation route, sample requests and the accounts that may have them answered.
 * Requests for existing renovations name only admin, while those for missing ids name nobody, so
 * even a holder of the right is expected to be refused there.
 */
import { type AccessCases, get, put } from '../../test/access-kit'

/**
 * Renovation 5003 is seeded without a person in charge, so it is still open to completion. The
 * missing-id case reuses this body and overrides only `id`.
 */
const FINISH = { id: 5003, managerName: '王师傅', managerTel: '13912340000', checkRemark: '注意防水', stage: 'decorationStage01' }

export const accessCases: AccessCases = {
  'GET /voz/sys/app/decoration/findListPage': [
    { what: "renovations of the caller's communities", request: () => get('/voz/sys/app/decoration/findListPage?roomNum=&offset=0&limit=10'), allowed: ['admin'] },
  ],
  'GET /voz/sys/app/decoration/findDecDetail/:id': [
    { what: 'a renovation of CMT001', request: () => get('/voz/sys/app/decoration/findDecDetail/5001'), allowed: ['admin'] },
    { what: 'a renovation that does not exist', request: () => get('/voz/sys/app/decoration/findDecDetail/4001'), allowed: [] },
  ],
  'PUT /voz/sys/app/decoration/finishInfo': [
    { what: 'a renovation to be completed', request: () => put('/voz/sys/app/decoration/finishInfo?', FINISH), allowed: ['admin'] },
    { what: 'a renovation that does not exist', request: () => put('/voz/sys/app/decoration/finishInfo?', { ...FINISH, id: 9999 }), allowed: [] },
  ],
  'GET /voz/sys/app/record/decorationCheckRecord': [
    { what: 'the log of a renovation of CMT001', request: () => get('/voz/sys/app/record/decorationCheckRecord?decorationRecordId=5102&offset=0&limit=10'), allowed: ['admin'] },
    { what: 'the log of a renovation that does not exist', request: () => get('/voz/sys/app/record/decorationCheckRecord?decorationRecordId=9999'), allowed: [] },
  ],
}
