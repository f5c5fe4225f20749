/*
 * Exercises what the server does outside any one business area: routing, cross-origin preflights,
 * static files, refusals by the framework or the socket, and the test control routes. Each block
 * builds a server with the options it needs and closes it afterwards, so blocks stay independent
 * while the tests inside one share its state. Requests are injected in process, except where the
 * answer has to come from the raw socket.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, loginBody, makeServer, tempDir } from './helpers'

describe('envelope and routing', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())

  it('answers unknown API paths with 404 inside an HTTP 200, with or without a token', async () => {
    // call() throws on any HTTP status but 200 for these paths, so the status is checked here as
    // well.
    expect(await call(app, 'GET', '/voz/sys/app/nothing')).toEqual({ code: 404, message: '暂未找到该接口' })
    // The token is meaningless, yet the answer is 404 and not 1004, so an unknown path must be
    // settled before the session is looked at.
    expect(await call(app, 'POST', '/voz/sys/app/nothing', { token: 'x' })).toEqual({ code: 404, message: '暂未找到该接口' })
  })

  it('has no test control routes outside test mode', async () => {
    for (const url of ['/__test/reset', '/__test/fault', '/__test/expire-tokens']) {
      // A real HTTP 404: these paths lie outside /voz/, where the rule of HTTP 200 with an
      // envelope does not apply.
      expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    }
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404)
  })

  it('refuses unknown body types as a bad request', async () => {
    const token = await login(app, 'admin')
    // Signed in, so that the refusal is about the body type and not about a missing login.
    const res = await app.inject({ method: 'POST', url: '/voz/sys/app/repairOrder/reported', headers: { authorization: token, 'content-type': 'text/xml' }, payload: '<a/>' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1002, message: '参数错误：不支持的Content-Type' })
  })

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const res = await app.inject({ method: 'OPTIONS', url: '/voz/app/login', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(res.headers['access-control-allow-headers']).toMatch(/authorization.*content-type/)
  })

  it('serves the privacy policy and the portal, and says how to build the app', async () => {
    const privacy = await app.inject({ method: 'GET', url: '/site/privacy.html' })
    expect(privacy.statusCode).toBe(200)
    expect(privacy.body).toContain('Quorvane隐私策略')
    // The page has to stand on its own: no script, no linked file and no picture from an absolute
    // address.
    expect(privacy.body).not.toMatch(/<(script|link)\b|src="http/)
    expect((await app.inject({ method: 'GET', url: '/site/portal.html' })).statusCode).toBe(200)
    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    // makeServer() only names its static folder and never creates it, so the root page has no app
    // to serve and gives the build instructions.
    expect(root.body).toContain('npm run build')
  })
})

describe('built app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dist = join(tempDir(), 'dist')
    // A minimal build: one script with a hash in its name and a ready-made Brotli copy beside it,
    // plus the files whose names stay the same from build to build.
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Q</title>')
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'sw-routes.js'), 'self.addEventListener("install", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Q"}')
    app = await makeServer({ staticDir: dist, apiOrigin: 'https://api.example.com:8443/voz/' })
  })
  afterAll(() => app.close())

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

  it('serves index.html always revalidated, under a policy that allows no inline or foreign script', async () => {
    for (const url of ['/', '/index.html']) {
      const page = await get(url)
      expect(page.body).toContain('<title>Q</title>')
      expect(page.headers['cache-control']).toBe('no-cache')
      // Turns the header into a map, so that "img-src 'self' blob:" becomes img-src with
      // ["'self'", 'blob:']. Comparing whole lists makes an extra source fail, which a search for
      // a substring would miss.
      const policy = Object.fromEntries(
        String(page.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(' '))
          .map(([name, ...values]) => [name, values]),
      )
      // 'wasm-unsafe-eval' lets the page compile WebAssembly while eval() of JavaScript stays
      // forbidden.
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
      // The option was given as an address with the path /voz/; only scheme, host and port may
      // reach the policy.
      expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.com:8443'])
      expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com:8443'])
      expect(policy['object-src']).toEqual(["'none'"])
      // Allows framing by pages of the same origin only.
      expect(policy['frame-ancestors']).toEqual(["'self'"])
    }
  })

  it('sends hashed assets compressed when asked, cached for a year', async () => {
    const br = await get('/assets/app-1a2b.js', { 'accept-encoding': 'gzip, br' })
    // One year is 365 × 86,400 = 31,536,000 seconds. Such a long life works because changed
    // content gets a new file name. Vary keeps a shared cache from handing Brotli bytes to a
    // client that did not ask for them.
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable', vary: expect.stringMatching(/accept-encoding/i) })
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)')
    // 'identity' asks for the file as it is, so the same address must also yield the uncompressed
    // script.
    const plain = await get('/assets/app-1a2b.js', { 'accept-encoding': 'identity' })
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1)'])
  })

  it('has the phone ask again for the service worker and the manifest, which keep their names', async () => {
    for (const url of ['/sw.js', '/sw-routes.js'])
      expect((await get(url)).headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': expect.stringMatching(/javascript/) })
    const manifest = await get('/manifest.webmanifest')
    expect(manifest.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': expect.stringMatching(/^application\/manifest\+json/) })
  })

  it.each([
    ['/', { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }],
    ['/voz/sys/app/notice', { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }],
    ['/site/privacy.html', { 'content-security-policy': expect.stringMatching(/^default-src 'none';/) }],
    [
      '/uploads/seed-avatar-blue.png',
      {
        'x-content-type-options': 'nosniff',
        'content-security-policy': expect.stringMatching(/^default-src 'none'/),
        'content-disposition': 'inline; filename="seed-avatar-blue.png"',
      },
    ],
  ])('answers %s with its safety headers', async (url, headers) => {
    // toMatchObject checks the listed headers only, so others may be present without failing the
    // test.
    expect((await get(url)).headers).toMatchObject(headers)
  })

  it('ignores an API origin that is not one', async () => {
    // Copied into the policy unchanged, the semicolon would end the current directive and the rest
    // would allow scripts from anywhere.
    const other = await makeServer({ apiOrigin: "x; script-src *" })
    try {
      // This server has no built app, so its root page may carry no policy at all; the fallback
      // counts that as a pass.
      expect((await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] ?? '').not.toContain('*')
    } finally {
      await other.close()
    }
  })
})

describe('requests the framework refuses', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await makeServer()
    token = await login(app, 'admin')
  })
  afterAll(() => app.close())

  // The pattern is 15 UTF-16 units long, so 2000 units are 133 whole copies and 5 more, ending
  // just after the flag. Another length could split the flag's surrogate pair, and
  // encodeURIComponent throws on a lone half.
  const qr = '巡查点🚩A-01&x=1/#'.repeat(200).slice(0, 2000)
  it.each([
    ['a broken escape', '/voz/sys/app/repairOrder/findOrderById/%E0%A4%A', '%E0%A4%A', '参数错误：请求地址不合法'],
    ['an overlong path value', `/voz/sys/app/repairOrder/findOrderById/${'9'.repeat(30_000)}`, '9'.repeat(200), '参数错误：请求地址过长'],
    // What a scanned QR code may really be: accepted by the router, then judged by the route.
    ['a 2 000-character scanned text', `/voz/sys/app/sysUser/findAssignUser/1/${encodeURIComponent(qr)}`, qr.slice(0, 50), '参数错误：cmtCode不能超过40个字'],
  ])('answers %s in the envelope without echoing it', async (_, url, input, message) => {
    const res = await app.inject({ method: 'GET', url, headers: { authorization: token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1002, message })
    // For the long values only a piece is searched for, so an echo that was cut short is caught as
    // well.
    expect(res.body).not.toContain(input)
  })

  it.each([
    ['headers too large', `GET /voz/sys/app/notice HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`, 431, '参数错误：请求头过大'],
    ['a request line that is not HTTP', 'HELLO <script>\r\n\r\n', 400, '参数错误：请求格式不正确'],
  ])('answers %s from the socket with an envelope', async (_, raw, status, message) => {
    // A Fastify instance listens only once, so the second case's call rejects and is ignored,
    // leaving the first port in use.
    await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {}) // once for both cases
    const { port } = app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve, reject) => {
      // Uses write and not end, so this side stays open and 'close' arrives only when the server
      // ends the connection after answering.
      const socket = connect(port, '127.0.0.1', () => socket.write(raw))
      let text = ''
      socket.on('data', (d) => (text += d.toString()))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
    // The 4 skips the blank line "\r\n\r\n", leaving the body, which must be the bare envelope for
    // JSON.parse to accept it.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 1002, message })
    expect(answer).not.toContain('<script>')
  })
})

describe('test control', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ testMode: true })
  })
  afterAll(() => app.close())

  // Sends an empty object when no payload is given, and returns the raw response because control
  // routes answer with real HTTP statuses.
  const ctl = (url: string, payload?: object) => app.inject({ method: 'POST', url, payload: payload ?? {} })

  it('injects a fault after N passing requests, for a limited number of times', async () => {
    const token = await login(app, 'admin')
    // With afterCount 1 and times 2, the first matching request passes, the second and third get
    // 1099, and the fourth passes because the fault is spent. The star stands for the end of the
    // path, here "info".
    await ctl('/__test/fault', { method: 'GET', path: '/voz/sys/app/user/*', afterCount: 1, times: 2, body: { code: 1099, message: '故障' } })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await call(app, 'GET', '/voz/sys/app/user/info', { token })).code)
    expect(codes).toEqual([1001, 1099, 1099, 1001])
  })

  it('answers a framework-style error, raw text or a delay', async () => {
    // Cleared before each part, so that no earlier fault can answer in place of the one under
    // test.
    await ctl('/__test/clear-faults')
    await ctl('/__test/fault', { path: '/voz/sys/app/notice', status: 500 })
    const err = await app.inject({ method: 'GET', url: '/voz/sys/app/notice' })
    expect(err.statusCode).toBe(500)
    // A fault with only a status answers without `code` or `message`, the shape a client meets
    // when the envelope is missing.
    expect(err.json()).toEqual({ status: 500, error: 'Internal Server Error' })

    await ctl('/__test/clear-faults')
    await ctl('/__test/fault', { path: '/voz/sys/app/advert', raw: '<html>gateway</html>', status: 502 })
    const raw = await app.inject({ method: 'GET', url: '/voz/sys/app/advert' })
    // The raw text goes out unchanged, as a gateway's own error page would.
    expect([raw.statusCode, raw.body]).toEqual([502, '<html>gateway</html>'])

    await ctl('/__test/clear-faults')
    await ctl('/__test/fault', { path: '/voz/sys/app/user/info', delayMs: 150 })
    const t0 = Date.now()
    const slow = await app.inject({ method: 'GET', url: '/voz/sys/app/user/info' })
    // The limit is 10 ms under the delay, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    // No token was sent, so 1004 is the route's real answer: a delay postpones it and does not
    // replace it.
    expect(slow.json().code).toBe(1004)
    await ctl('/__test/clear-faults')
  })

  it('logs what the app sent since the last reset, and expires tokens', async () => {
    // Empties the request log and ends the sessions, so it has to come before the login, which
    // then becomes the first entry.
    await ctl('/__test/reset')
    const token = await login(app, 'repair')
    await call(app, 'GET', '/voz/sys/app/notice', { token, query: { offset: '0', limit: '1' } })
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data
    // Comparing the whole array fixes the number and order of entries as well; the calls to the
    // control routes themselves must not appear.
    expect(log).toEqual([
      expect.objectContaining({ method: 'POST', path: '/voz/app/login', hasAuthorization: false, authorization: null, body: loginBody('repair', 'Repair_123') }),
      expect.objectContaining({ method: 'GET', path: '/voz/sys/app/notice', query: { offset: '0', limit: '1' }, hasAuthorization: true, authorization: token }),
    ])

    await ctl('/__test/expire-tokens')
    // The token worked for the notice call above, so 1004 comes from the expiry.
    expect((await call(app, 'GET', '/voz/sys/app/user/info', { token })).code).toBe(1004)
  })

  it('puts the seed back on reset', async () => {
    const token = await login(app, 'admin')
    // The id is read before the reset and used again after it, which works only because the seed
    // returns with the same ids.
    const first = (await call(app, 'GET', '/voz/sys/app/repairOrder/findPageByStatus', { token, query: { cmtCode: 'CMT001', status: 'repairOrderStatus01' } })).data.items[0]
    await call(app, 'PUT', `/voz/sys/app/repairOrder/assign?repairId=${first.id}&userId=2`, { token })
    await ctl('/__test/reset')
    // The reset ended the old session, so reading the order needs a new login; the last line
    // confirms that the first token is refused.
    const again = await login(app, 'admin')
    expect((await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${first.id}`, { token: again })).data.status).toBe('repairOrderStatus01')
    expect((await call(app, 'GET', '/voz/sys/app/user/info', { token })).code).toBe(1004)
  })

  it('refuses a malformed fault with an HTTP error', async () => {
    // In turn: no path, a path without its leading slash, a negative delay, and a fault that would
    // apply zero times.
    for (const bad of [{}, { path: 'voz' }, { path: '/voz/x', delayMs: -5 }, { path: '/voz/x', times: 0 }]) {
      const res = await ctl('/__test/fault', bad)
      // Unlike the API under /voz/, a control route reports the mistake in the HTTP status too, so
      // a faulty test setup shows at once.
      expect(res.statusCode).toBe(400)
      expect(res.json().code).toBe(1002)
    }
  })

  it('refuses control requests that are not from this machine', async () => {
    // Test mode is on here, so the route exists; a caller from another address gets the same 404
    // as if it did not.
    const res = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(404)
  })
})
