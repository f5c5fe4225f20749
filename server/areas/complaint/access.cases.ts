/*
 * Lists, for each complaint endpoint, sample requests and the accounts that should get through,
 * with the other accounts expected to be refused. The ids come from the seed array rather than
 * being written out, so the cases follow the seeds when these change. A case may carry SQL in
 * setup that alters rights or communities before its request.
 */
import { type AccessCases, get, post } from '../../test/access-kit'
import { ANSWERED, COMPLAINTS } from './data'

/** Seed id of the first complaint that matches. */
function complaint(cmt: string, answered: boolean): number {
  // Seeds are inserted in array order into an empty table, so an id is the index plus one: the
  // first waiting CMT002 entry has index 10 and id 11. A missing match throws, since index -1
  // would otherwise quietly become id 0.
  const i = COMPLAINTS.findIndex((c) => c.cmt === cmt && !!c.answer === answered)
  if (i < 0) throw new Error(`no seed complaint ${cmt} ${answered}`)
  return i + 1
}
const OPEN_1 = complaint('CMT001', false)
const OPEN_2 = complaint('CMT002', false)
const ABSENT = COMPLAINTS.length + 100

/**
 * The first call fixes the id and the second builds the request, so nothing is sent while the
 * table is being put together.
 */
const detail = (id: number) => () => get(`/voz/sys/app/complaint/findAppCompById/${id}`)
const answer = (id: number) => () => post('/voz/sys/app/complaint/answerInfo', { id, answer: '<p>已处理</p>' })

export const accessCases: AccessCases = {
  'GET /voz/sys/app/complaint': [
    { what: 'complaints waiting in the own communities', request: () => get('/voz/sys/app/complaint?complaintInfoStatus=complaintInfoStatus01&offset=0&limit=10'), allowed: ['admin'] },
    { what: `complaints answered (${ANSWERED})`, request: () => get(`/voz/sys/app/complaint?complaintInfoStatus=${ANSWERED}`), allowed: ['admin'] },
  ],
  'GET /voz/sys/app/complaint/findAppCompById/:id': [
    { what: 'a complaint of CMT001', request: detail(OPEN_1), allowed: ['admin'] },
    { what: 'a complaint of CMT002', request: detail(OPEN_2), allowed: ['admin'] },
    { what: 'a complaint of CMT002 when admin serves CMT001 only', setup: "DELETE FROM user_communities WHERE user_id = 1 AND cmt_code = 'CMT002'", request: detail(OPEN_2), allowed: [] },
    { what: 'a complaint that does not exist', request: detail(ABSENT), allowed: [] },
  ],
  'POST /voz/sys/app/complaint/answerInfo': [
    { what: 'a complaint of CMT001 waiting', request: answer(OPEN_1), allowed: ['admin'] },
    { what: 'a complaint that repair may answer by its right', setup: "UPDATE users SET right_codes = 'WXGL01,GDSB03,TOUSUMG01' WHERE id = 2", request: answer(OPEN_1), allowed: ['admin', 'repair'] },
    { what: 'a complaint that does not exist', request: answer(ABSENT), allowed: [] },
  ],
}
