import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, makeServer } from '../../test/helpers'

let app: FastifyInstance
const tokens: Record<string, string> = {}
beforeAll(async () => {
  app = await makeServer()
  for (const a of ['admin', 'patrol', 'repair']) tokens[a] = await login(app, a)
})
afterAll(() => app.close())

const get = (who: string, url: string, query: Record<string, string>) => call(app, 'GET', url, { token: tokens[who], query })
const totalOf = async (who: string, url: string, query: Record<string, string> = {}) =>
  (await get(who, url, { offset: '0', limit: '1', ...query })).data.totalNumber as number

describe('task tab counts', () => {
  // The segments' lists take no community, and the tab puts each list's total in place of
  // its count when page 1 arrives: a count of the chosen community alone would read 2 over
  // five rows, or flip between the two with whichever answer came last.
  it.each([
    ['admin', ''],
    ['admin', 'CMT001'],
    ['admin', 'CMT002'],
    ['patrol', 'CMT001'],
    ['patrol', 'CMT002'],
    ['repair', 'CMT001'],
  ])('gives %s in %s the totals of the lists the segments show', async (who, cmtCode) => {
    const counts = (await get(who, '/voz/sys/app/task/findTaskTotal', cmtCode ? { cmtCode } : {})).data
    expect(counts).toEqual({
      repairTotal: await totalOf(who, '/voz/sys/app/task/findMyRepairOrder'),
      complaintTotal: who === 'admin' ? await totalOf(who, '/voz/sys/app/complaint', { complaintInfoStatus: 'complaintInfoStatus01' }) : 0,
      patrolTotal: await totalOf(who, '/voz/sys/app/task/findMyCheck'),
    })
  })
})
