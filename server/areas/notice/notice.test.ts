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
    expect(r.data.totalNumber).toBe(NOTICES.filter((n) => n.status === PUBLISHED).length)
    expect(r.data.items[0].title).toBe(NOTICES[0].title)
    expect(r.data.items[0].content).toBe(NOTICES[0].content)
    const withPicture = r.data.items.find((n: { content: string }) => n.content.includes('<img src="http'))
    expect(withPicture.content).toMatch(/<img src="http:\/\/localhost(:80)?\/uploads\//)
    const untimed = r.data.items.find((n: { publishTime: number | null }) => n.publishTime === null)
    expect(untimed.title).toBe('电梯年度检验公告')
    expect(r.data.items.some((n: { content: string }) => n.content === '')).toBe(true)
  })

  it('never lists drafts, whatever status is asked for', async () => {
    const r = await list({ offset: '0', limit: '100', status: 'noticeStatus01' })
    expect(r.data.items.every((n: { status: string }) => n.status === PUBLISHED)).toBe(true)
  })
})
