/*
 * Reads the notice list through the API and compares it with the seed in NOTICES. It signs in as
 * the account nobody, since the list is open to every signed-in user. One server and token serve
 * all the tests, which check the order, the paging, the bodies and that drafts stay out. As
 * nothing is written, the tests may run in any order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, makeServer } from '../../test/helpers'
import { NOTICES, PUBLISHED } from './data'

let app: FastifyInstance
let token = ''

beforeAll(async () => {
  app = await makeServer()
  token = await login(app, 'nobody')
})
afterAll(() => app.close())

const list = (query: Record<string, string>) => call(app, 'GET', '/voz/sys/app/notice', { token, query })

describe('notices', () => {
  it('lists the published ones, newest first, bodies as written with whole picture addresses', async () => {
    const r = await list({ offset: '0', limit: '10', status: PUBLISHED })
    // Counted by status, not by the published flag, so the notice without a publish time is
    // included.
    expect(r.data.totalNumber).toBe(NOTICES.filter((n) => n.status === PUBLISHED).length)
    expect(r.data.items[0].title).toBe(NOTICES[0].title)
    // This body holds no picture, so it must come back exactly as seeded. The next check covers
    // one whose address is completed.
    expect(r.data.items[0].content).toBe(NOTICES[0].content)
    const withPicture = r.data.items.find((n: { content: string }) => n.content.includes('<img src="http'))
    // The port is optional because the host comes from the request, which may name port 80 or
    // leave it out.
    expect(withPicture.content).toMatch(/<img src="http:\/\/localhost(:80)?\/uploads\//)
    const untimed = r.data.items.find((n: { publishTime: number | null }) => n.publishTime === null)
    expect(untimed.title).toBe('电梯年度检验公告')
    // A notice with an empty body is still listed.
    expect(r.data.items.some((n: { content: string }) => n.content === '')).toBe(true)
  })

  it('answers published notices, newest first, one a page for the home line', async () => {
    const all = await call(app, 'GET', '/voz/sys/app/notice', { token, query: { offset: '0', limit: '10', status: 'noticeStatus02' } })
    const items = all.data.items as Array<{ status: string; createTime: number; content: string }>
    expect(items.length).toBe(all.data.totalNumber)
    expect(items.every((n) => n.status === 'noticeStatus02')).toBe(true)
    expect(items.some((n) => n.content.includes('<style>') && n.content.includes('&nbsp;'))).toBe(true)
    const first = await call(app, 'GET', '/voz/sys/app/notice', { token, query: { offset: '0', limit: '1', status: 'noticeStatus02' } })
    // A page of one must hold the same first notice, while the total still counts all of them.
    expect(first.data).toEqual({ items: [items[0]], totalNumber: items.length })
    expect(Object.keys(items[0])).toEqual(expect.arrayContaining(['id', 'title', 'content', 'createTime', 'createName', 'status']))
  })

  it('never lists a draft notice, whatever status is asked for', async () => {
    // No status lists every published notice, while noticeStatus01 contradicts the route's fixed
    // condition and lists none.
    for (const query of [{}, { status: 'noticeStatus01' }, { status: 'noticeStatus02' }] as Array<Record<string, string>>) {
      const r = await call(app, 'GET', '/voz/sys/app/notice', { token, query: { limit: '100', ...query } })
      expect(r.data.items.map((n: { status: string }) => n.status)).not.toContain('noticeStatus01')
      // The limit of 100 exceeds the number of notices, so equal numbers show that a hidden draft
      // is not counted either.
      expect(r.data.totalNumber).toBe(r.data.items.length)
    }
  })
})
