// Every hostile string gets a clear answer through the request schemas: stored and read
// back as accepted, or refused in the envelope without being repeated; never a crash.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDERS } from '../areas/repair/data'
import { call, login, makeServer } from './helpers'

const STRINGS = JSON.parse(readFileSync(new URL('./fixtures/blns.json', import.meta.url), 'utf8')) as string[]
const MINE = ORDERS.findIndex((o) => o.status === 'repairOrderStatus03' && o.handler === 2) + 1
const chars = (s: string) => [...s].length
/** Nothing of it shows: blanks, NUL and the other control characters, zero-width and direction marks. */
const invisible = (s: string) => /^[\s\p{Cc}\p{Cf}]*$/u.test(s)

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeServer()
  token = await login(app, 'repair')
})
afterAll(() => app.close())

function refusedWithoutEcho(r: { code: number; message: string }, sent: string) {
  expect(r.code).toBe(1002)
  expect(r.message).toMatch(/^参数错误：/)
  // A single character could occur in the fixed wording by chance, so the echo check starts at
  // two.
  if (sent.trim().length > 1) expect(r.message).not.toContain(sent.trim())
}

describe('hostile strings', () => {
  it('stores a report text as sent (trimmed) or refuses it without repeating it', async () => {
    const stored: string[] = []
    for (const s of STRINGS) {
      const r = await call(app, 'POST', '/voz/sys/app/repairOrder/reported', { token, body: { repairId: MINE, status: 'repairOrderStatus03', content: s } })
      const text = s.trim()
      if (invisible(text) || chars(text) > 255) refusedWithoutEcho(r, s)
      else {
        expect(r.code, JSON.stringify(s)).toBe(1001)
        // A text sent again is a repeat of the same report: answered, not stored twice.
        if (!stored.includes(text)) stored.push(text)
      }
    }
    const d = await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${MINE}`, { token })
    const contents = d.data.reportedInfos.map((x: { content: string }) => x.content)
    expect(contents.slice(-stored.length)).toEqual(stored)
    expect(stored.length).toBeGreaterThan(STRINGS.length / 2)
  })

  it('answers any text as a search, a community or an id in the envelope', async () => {
    for (const s of STRINGS) {
      const search = await call(app, 'GET', '/voz/sys/app/repairOrder/findPageByStatus', { token, query: { cmtCode: 'CMT001', name: s } })
      if (!invisible(s) && chars(s.trim()) > 100) refusedWithoutEcho(search, s)
      else expect(search.code, JSON.stringify(s)).toBe(1001)

      const community = await call(app, 'GET', '/voz/sys/app/repairOrder/findPageByStatus', { token, query: { cmtCode: s } })
      if (community.code !== 1011) refusedWithoutEcho(community, s)

      if (s === '') continue
      const byId = await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${encodeURIComponent(s)}`, { token })
      if (/^\s*\d{1,15}\s*$/.test(s) && Number(s) > 0) expect([1001, 1011], JSON.stringify(s)).toContain(byId.code)
      else refusedWithoutEcho(byId, s)
    }
  })
})

describe('fields a write does not take', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  // Sent beside a write's own fields (by an older or another client), they change nothing:
  // neither its answer, however deep they nest, nor whether it is the repeat of the last one.
  it.each([
    ['a new camera', 'POST', '/voz/sys/app/monitor', { monitorName: '东门', monitorCuid: 'QV-EXTRA-1', monitorCode: 'ABCDEF' }],
    ['a renovation completed', 'PUT', '/voz/sys/app/decoration/finishInfo', { id: 5104, managerName: '张工', managerTel: '13800001111', checkRemark: '已验收', stage: 'decorationStage05' }],
  ] as const)('%s', async (_, method, url, fields) => {
    const admin = await login(app, 'admin')
    const body = `${JSON.stringify(fields).slice(0, -1)},"note":${nested(20_000)}}`
    const first = await call(app, method, url, { token: admin, body, headers: { 'content-type': 'application/json' } })
    expect(first.code).toBe(1001)
    expect(await call(app, method, url, { token: admin, body: { ...fields, sentAt: Date.now() } })).toEqual(first)
  })
})
