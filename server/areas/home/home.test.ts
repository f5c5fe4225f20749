/*
 * Checks the advert route as admin, who serves both demo communities, from the list down to the
 * picture itself. One server and one token, made before the tests, serve the whole block.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, makeServer } from '../../test/helpers'

describe('home adverts', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await makeServer()
    token = await login(app, 'admin')
  })
  afterAll(() => app.close())

  it('answers each community its own carousel, and no carousel without one', async () => {
    // The made-up host h:1 should come back in each imageUrl, which shows that the addresses are
    // built from the request.
    const ads = async (cmtCode?: string) =>
      (await call(app, 'GET', '/voz/sys/app/advert', { token, query: { offset: '0', limit: '5', showApp: 'advertType05', ...(cmtCode ? { cmtCode } : {}) }, headers: { host: 'h:1' } })).data
    const a = await ads('CMT001')
    const b = await ads('CMT002')
    expect(a.items.length).toBeGreaterThan(1)
    expect(b.items.length).toBeGreaterThan(1)
    const urls = (p: { items: Array<{ imageUrl: string }> }) => p.items.map((i) => i.imageUrl)
    expect(urls(a)).not.toEqual(urls(b))
    for (const u of [...urls(a), ...urls(b)]) expect(u).toMatch(/^http:\/\/h:1\/uploads\/.+\.png$/)
    expect(await ads()).toEqual({ items: [], totalNumber: 0 })

    // Only the path is kept, as inject asks the app directly and h:1 is no real host.
    const image = await app.inject({ method: 'GET', url: new URL(a.items[0].imageUrl).pathname })
    expect(image.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
