/*
 * Drives the upload route through in-process requests and checks both the JSON answer and what is
 * left in the upload folder. The first group shares one server and login; the limits group starts
 * a server per test, so one test's small quota or leftover files can't affect another. The last
 * group starts a server twice on the same folder and database file, since the clean-up it checks
 * happens at start. Refusals are told by the code in the body.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contextOf, type ServerOptions } from '../../app'
import { Canvas } from '../../lib/png'
import { login, makeServer, multipart, tempDir } from '../../test/helpers'

/**
 * A genuinely encoded picture, so its leading bytes pass the content check; larger test files are
 * this one padded with zeros.
 */
const png = new Canvas(8, 6).toPng()
const MB = 1024 * 1024

describe('photo upload', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await makeServer()
    token = await login(app, 'repair')
  })
  afterAll(() => app.close())

  // The HTTP status is 200 even for refusals, so it is asserted here and callers compare only the
  // body. The default for `auth` is read at each call, after beforeAll has set the token; an empty
  // string does not trigger it. The host header is fixed because the answered address is built
  // from it.
  const upload = async (content: Buffer, opts?: Parameters<typeof multipart>[1], auth = token) => {
    const m = multipart(content, opts)
    const res = await app.inject({ method: 'POST', url: '/voz/file', payload: m.payload, headers: { ...m.headers, authorization: auth, host: 'phone.test:8199' } })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('stores a picture under a new name and serves it back', async () => {
    // Neither the sent path, the .jpg ending nor the declared type may survive: the stored name is
    // random hex, with the ending taken from the content.
    const first = await upload(png, { filename: '../../etc/evil.jpg', type: 'application/octet-stream' })
    const second = await upload(png)
    expect(first.code).toBe(1001)
    expect(first.data.fileUrl).toMatch(/^http:\/\/phone\.test:8199\/uploads\/[0-9a-f]{32}\.png$/)
    expect(second.data.id).toBe(first.data.id + 1)
    expect(second.data.fileUrl).not.toBe(first.data.fileUrl)

    const served = await app.inject({ method: 'GET', url: new URL(first.data.fileUrl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    // Kept by the phone alone, and never asked for again under the same name.
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable')
    // The demo pictures may be drawn anew by the next version under the same name.
    const seed = await app.inject({ method: 'GET', url: '/uploads/seed-garden.png' })
    expect(seed.statusCode).toBe(200)
    expect(seed.headers['cache-control']).toBe('private, max-age=86400')
  })

  // Bare signatures are enough, as the route judges the type from the first 16 bytes and never
  // decodes the picture.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('names a %s by its content', async (_, bytes, ext) => {
    const r = await upload(bytes, { filename: 'x.png', type: 'image/png' })
    expect(r.data.fileUrl.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['text posing as a picture', Buffer.from('<svg onload=alert(1)>'), { type: 'image/png', filename: 'a.png' }, '只能上传图片文件'],
    ['an empty file', Buffer.alloc(0), {}, '文件内容为空'],
    ['another field name', png, { field: 'image' }, '文件字段应为file'],
  ])('refuses %s', async (_, content, opts, message) => {
    expect(await upload(content, opts)).toMatchObject({ code: 1030, message })
  })

  it('refuses a picture over 10 MB instead of keeping its first 10 MB', async () => {
    // Starts as a valid PNG, so only its size can get it refused: one byte over 10 MB here,
    // exactly 10 MB below, which still passes.
    const big = Buffer.concat([png, Buffer.alloc(10 * MB + 1 - png.length)])
    expect(await upload(big)).toEqual({ code: 1030, message: '图片不能超过10MB' })
    const limit = Buffer.concat([png, Buffer.alloc(10 * MB - png.length)])
    expect((await upload(limit)).code).toBe(1001)
  })

  it('needs a session and a whole multipart body', async () => {
    expect((await upload(png, {}, '')).code).toBe(1004)
    const json = await app.inject({ method: 'POST', url: '/voz/file', headers: { authorization: token }, payload: { file: 'x' } })
    expect(json.json().code).toBe(1030)
    const m = multipart(png)
    // The first 150 bytes lack the closing boundary, as when a connection drops midway.
    const cut = await app.inject({ method: 'POST', url: '/voz/file', headers: { ...m.headers, authorization: token }, payload: m.payload.subarray(0, 150) })
    expect(cut.json()).toEqual({ code: 1030, message: '上传内容不完整或格式不正确' })
  })
})

describe('upload limits', () => {
  const apps: FastifyInstance[] = []
  afterAll(() => Promise.all(apps.map((a) => a.close())))

  async function server(opts: ServerOptions = {}) {
    const app = await makeServer(opts)
    apps.push(app)
    const tokens = { repair: await login(app, 'repair'), admin: await login(app, 'admin') }
    const send = async (payload: Buffer, headers: Record<string, string>, who: keyof typeof tokens = 'repair') =>
      (await app.inject({ method: 'POST', url: '/voz/file', payload, headers: { ...headers, authorization: tokens[who] } })).json()
    const upload = (content: Buffer, who: keyof typeof tokens = 'repair') => {
      const m = multipart(content)
      return send(m.payload, m.headers, who)
    }
    /** Files other than the seed pictures, temporary ones included. */
    const kept = () => readdirSync(contextOf(app).uploadDir).filter((f) => !f.startsWith('seed-'))
    return { upload, send, kept }
  }
  // Pads the PNG with zeros to an exact size; `bytes` must be at least the PNG's own length, or
  // Buffer.alloc throws.
  const picture = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)])

  it('refuses a request with two files and keeps neither', async () => {
    const { send, kept } = await server()
    // Built by hand because the form needs two file parts under the same field name.
    const boundary = 'qv2files'
    const part = (name: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from('\r\n'),
      ])
    const payload = Buffer.concat([part('a.png'), part('b.png'), Buffer.from(`--${boundary}--\r\n`)])
    expect(await send(payload, { 'content-type': `multipart/form-data; boundary=${boundary}` })).toEqual({ code: 1030, message: '一次只能上传一张图片' })
    // The first file may already be on disk when the second is met, so an empty folder shows that
    // its part file was removed too.
    expect(kept()).toEqual([])
  })

  it('limits how many uploads one user starts in a while', async () => {
    const { upload } = await server({ uploadLimits: { perWindow: 3, windowMs: 60_000 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await upload(png)).code)
    expect(codes).toEqual([1001, 1001, 1001])
    // The fourth start within the window is refused, while another user still has a full
    // allowance.
    expect(await upload(png)).toEqual({ code: 1030, message: '上传过于频繁,请1分钟后再试' })
    expect((await upload(png, 'admin')).code).toBe(1001)
  })

  it('limits what one user stores in all, uploads still arriving included', async () => {
    const { upload, kept } = await server({ uploadLimits: { totalBytes: 1024 * 1024 } })
    const full = { code: 1030, message: '上传的图片已达1MB上限,请联系管理员' }
    expect((await upload(picture(400 * 1024))).code).toBe(1001)
    // The total is 1024 KB with 400 KB stored. One more makes 800 KB, a third would make 1200 KB,
    // so just one of the four sent together may succeed.
    const burst = await Promise.all(Array.from({ length: 4 }, () => upload(picture(400 * 1024))))
    expect(burst.filter((r) => r.code === 1001)).toHaveLength(1)
    expect(burst.filter((r) => r.code !== 1001)).toEqual([full, full, full])
    // 800 + 300 = 1100 KB, still over.
    expect(await upload(picture(300 * 1024))).toEqual(full)
    expect((await upload(picture(400 * 1024), 'admin')).code).toBe(1001)
    // Two pictures of the first user and one of the second; a leftover part file would raise the
    // count.
    expect(kept()).toHaveLength(3)
  })
})

describe('upload folder at start', () => {
  it('removes the part files of uploads a crash cut off, and the pictures a crash left without a row, and only those', async () => {
    const root = tempDir()
    const dir = join(root, 'uploads')
    const dbFile = join(root, 'q.sqlite')
    mkdirSync(dir)
    // In seconds, as utimesSync takes them; an hour is well past the ten minutes after which a
    // part file counts as stale.
    const hour = Date.now() / 1000 - 3600
    // Part files have 24 hex digits after the dot, finished pictures 32. `.keep.part` fits neither
    // pattern, so it must stay although it is old.
    const files = {
      cut: '.0123456789abcdef01234567.part',
      arriving: '.89abcdef0123456789abcdef.part',
      stored: '0123456789abcdef0123456789abcdef.png',
      orphan: 'fedcba9876543210fedcba9876543210.jpg',
      renamedJustNow: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png',
      other: '.keep.part',
    }
    // The first start creates the tables, so that `stored` can be given its row before the start
    // under test.
    const first = await makeServer({ uploadDir: dir, dbFile })
    contextOf(first)
      .db.prepare("INSERT INTO files (name, url, mime, size, uploader_id, created_at) VALUES (?, ?, 'image/png', 1, 2, 0)")
      .run(files.stored, `/uploads/${files.stored}`)
    await first.close()
    // Written only after the first server has closed, so the second start is the one that meets
    // them. The times are set afterwards because writing resets them; `arriving` and
    // `renamedJustNow` stay fresh.
    for (const name of Object.values(files)) writeFileSync(join(dir, name), 'x')
    for (const name of [files.cut, files.stored, files.orphan, files.other]) utimesSync(join(dir, name), hour, hour)
    const app = await makeServer({ uploadDir: dir, dbFile })
    await app.close()
    const left = readdirSync(dir)
    expect(left).not.toContain(files.cut)
    expect(left).not.toContain(files.orphan)
    // Checks for containment, not equality, so other files in the folder don't matter.
    expect(left).toEqual(expect.arrayContaining([files.arriving, files.stored, files.renamedJustNow, files.other]))
  })
})
