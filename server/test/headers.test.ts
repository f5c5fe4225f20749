/*
 * Checks that the safety headers, the caching rule and the JSON envelope hold whichever layer
 * answers: a route, the router refusing a URL, or the HTTP parser. Ordinary cases use Fastify's
 * in-process injection. Those that depend on the exact bytes of a request go through a real
 * socket, which is why the server also listens on a loopback port.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer } from './helpers'

/** Sends `request` as written on a socket of its own; resolves to the whole answer. */
function raw(app: FastifyInstance, request: string): Promise<string> {
  const { port } = app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.on('data', (d) => (text += d.toString('utf8')))
    // Fires once the server closes its side, so the requests that parse ask for Connection: close.
    socket.on('end', () => resolve(text))
    socket.on('error', reject)
  })
}

/**
 * Drops the body, so that its text cannot satisfy a header check, and lower-cases the names
 * because their case on the wire carries no meaning.
 */
const headersOf = (answer: string) => answer.split('\r\n\r\n')[0].toLowerCase()

describe('headers and envelope on every answer', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
    // Port 0 has the system pick a free port, which raw() reads back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it.each([
    ['a broken escape in the API', '/voz/%zz', true],
    ['a broken escape in the uploads', '/uploads/%zz', false],
    ['an API call', '/voz/sys/app/notice', true],
    ['a picture', '/uploads/seed-garden.png', false],
  ])('%s carries the safety headers', async (_, url, api) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // For uploads a missing cache-control header passes too; only no-store is ruled out.
    if (api) expect(res.headers['cache-control']).toBe('no-store')
    else expect(res.headers['cache-control']).not.toBe('no-store')
  })

  it('answers the API in the envelope and uncached, refusals included', async () => {
    const login = await app.inject({ method: 'POST', url: '/voz/app/login', payload: {} })
    expect(login.headers['cache-control']).toBe('no-store')
    expect(login.json().code).toBe(1002)
    const broken = await app.inject({ method: 'GET', url: '/voz/%zz' })
    expect(broken.json()).toEqual({ code: 1002, message: '参数错误：请求地址不合法' })
  })

  it('takes an absolute-form request line as its path', async () => {
    const answer = await raw(app, 'GET http://phone.test:8090/voz/sys/app/user/info HTTP/1.1\r\nHost: phone.test:8090\r\nConnection: close\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(headersOf(answer)).toContain('cache-control: no-store')
    // No token is sent, so 1004 shows that the path inside the full URL reached the login check.
    expect(answer).toContain('{"code":1004,"message":"请先登录"}')
    const query = await raw(app, 'GET https://x/voz/%zz?a=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(query).toContain('"code":1002')
  })

  it('keeps the headers on an answer written before any parsing', async () => {
    // 70 × 1024 = 71,680 bytes exceed what the parser accepts, so it answers 431 before a route is
    // chosen.
    const answer = await raw(app, `GET /voz/sys/app/notice HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70 * 1024)}\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 431/)
    expect(headersOf(answer)).toContain('x-content-type-options: nosniff')
    expect(headersOf(answer)).toContain('referrer-policy: no-referrer')
    expect(answer).toContain('请求头过大')
  })
})
