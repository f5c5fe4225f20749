/*
 * Tests the photo upload route through a real server instance, from storing a picture to fetching
 * it back. One server and one login are shared by all the tests, so uploads add up from test to
 * test. The upload helper expects HTTP 200 even for a refused file, because the outcome is told by
 * the code in the JSON body.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../lib/png'
import { login, makeServer, multipart } from './helpers'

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

  // The made-up host header matters: the first test expects it back in fileUrl.
  const upload = async (content: Buffer, opts?: Parameters<typeof multipart>[1], auth = token) => {
    const m = multipart(content, opts)
    const res = await app.inject({ method: 'POST', url: '/voz/file', payload: m.payload, headers: { ...m.headers, authorization: auth, host: 'phone.test:8199' } })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('stores a picture under a new name and serves it back', async () => {
    // Neither the path in this file name nor its jpg ending may show up in the stored name, which
    // must be 32 hex digits plus .png.
    const first = await upload(png, { filename: '../../etc/evil.jpg', type: 'application/octet-stream' })
    const second = await upload(png)
    expect(first.code).toBe(1001)
    expect(first.data.fileUrl).toMatch(/^http:\/\/phone\.test:8199\/uploads\/[0-9a-f]{32}\.png$/)
    // Holds only while no other upload runs between these two.
    expect(second.data.id).toBe(first.data.id + 1)
    expect(second.data.fileUrl).not.toBe(first.data.fileUrl)

    const served = await app.inject({ method: 'GET', url: new URL(first.data.fileUrl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // Only the leading bytes of each format are given, so these are not complete pictures. In the
  // WebP row the four zero bytes fill the RIFF size field, which puts WEBP at offset 8.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('names a %s by its content', async (_, bytes, ext) => {
    // Each one claims to be a PNG, so the expected ending can only come from the bytes.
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
    // Padding brings the file to 10485761 bytes, one over the limit; the second buffer, at exactly
    // 10485760, must be accepted.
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
    // The body is cut after 150 bytes while its headers stay intact, so the server has to notice
    // the missing end by itself.
    const cut = await app.inject({ method: 'POST', url: '/voz/file', headers: { ...m.headers, authorization: token }, payload: m.payload.subarray(0, 150) })
    expect(cut.json()).toEqual({ code: 1030, message: '上传内容不完整或格式不正确' })
  })
})
