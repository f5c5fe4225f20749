/*
 * Expected access to the two bill lists and the payment reminder, keyed by method and path. Each
 * case builds a request and names the accounts that should get through; the reminder case first
 * runs SQL that inserts the unpaid bill its request then names.
 */
import { type AccessCases, get, post } from '../../test/access-kit'
import { OWNERS } from '../lookup/data'

const owner = OWNERS[0]
/**
 * The room must be the one remind names as houses[0], because a reminder finds its bill by owner,
 * room and period.
 */
const BILL = `INSERT INTO fee_bills (cmt_code, house_id, owner_id, period, money, month_num)
  VALUES ('CMT001', (SELECT id FROM houses WHERE owner_id = ${owner.id} ORDER BY id LIMIT 1), ${owner.id}, '2020-01', '1.00', 1)`
const remind = (period: string) => () =>
  post('/voz/sys/app/propertyFeeBill/sendCallPayMsg', {
    moneys: ['1.00'],
    months: [period],
    roomNames: [owner.houses[0]],
    userIds: [owner.id],
    userNames: [owner.name],
  })

export const accessCases: AccessCases = {
  'GET /voz/sys/app/propertyFeeBill/findUnPayOrder': [
    { what: "unpaid bills of the caller's communities", request: () => get('/voz/sys/app/propertyFeeBill/findUnPayOrder?name=&offset=0&limit=10'), allowed: ['admin'] },
  ],
  'GET /voz/sys/app/propertyFeeBill/findPayOrder': [
    { what: "paid bills of the caller's communities", request: () => get('/voz/sys/app/propertyFeeBill/findPayOrder?name=1&offset=0&limit=10'), allowed: ['admin'] },
  ],
  'POST /voz/sys/app/propertyFeeBill/sendCallPayMsg': [
    { what: 'an unpaid bill of CMT001', setup: BILL, request: remind('2020-01'), allowed: ['admin'] },
    { what: 'a bill that does not exist', request: remind('1999-01'), allowed: [] },
  ],
}
