/*
 * Checks that the upload limits hold when many uploads overlap, over real connections to a
 * listening server. `openUpload` splits the sending into two steps, so a test can keep many
 * requests open and choose when each one ends; the answers are then compared with the byte total
 * read straight from the database. `start` has to run first, since it sets the shared `app`, opens
 * the port that `openUpload` looks up and returns the token the uploads carry.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { contextOf, type ServerOptions } from '../app'
import { Canvas } from '../lib/png'
import { login, makeServer, multipart, type Answer } from './helpers'

const KB = 1024
const png = new Canvas(8, 6).toPng()
/**
 * `bytes` must not be below the length of the small PNG, because `Buffer.alloc` throws on a
 * negative size.
 */
const picture = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)])
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** An upload over a real connection whose body is sent in two goes: `head` bytes now, the rest on `finish()`. */
function openUpload(app: FastifyInstance, token: string, content: Buffer, head: number) {
  const { port } = app.server.address() as AddressInfo
  const m = multipart(content)
  // A placeholder until the promise executor below replaces it. The executor runs at once, so the
  // real function is in place before `openUpload` returns.
  let finish = () => {}
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/voz/file', headers: { ...m.headers, authorization: token, 'content-length': m.payload.length } }, (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.write(m.payload.subarray(0, head))
    finish = () => req.end(m.payload.subarray(head))
  })
  // The wrapper looks `finish` up when it is called, so it uses the function assigned inside the
  // executor.
  return { answer, finish: () => finish() }
}

describe('upload quota under concurrency', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  async function start(uploadLimits: ServerOptions['uploadLimits']) {
    app = await makeServer({ uploadLimits })
    await app.listen({ port: 0, host: '127.0.0.1' })
    return login(app, 'repair')
  }
  // `sum` over no rows gives null, which `coalesce` turns into 0; `pluck` returns that single
  // value instead of a row record.
  const storedBytes = () => contextOf(app).db.prepare('SELECT coalesce(sum(size), 0) FROM files WHERE uploader_id = 2').pluck().get() as number

  it('never stores more than the quota when uploads opened together finish one by one', async () => {
    const quota = 1024 * KB
    // 100 uploads per window is far above the 21 sent here, which keeps the count limit out of the
    // way of the byte total under test.
    const token = await start({ totalBytes: quota, perWindow: 100 })
    const first = openUpload(app, token, picture(512 * KB), 0)
    first.finish()
    expect((await first.answer).code).toBe(1001)

    // 20 uploads of 100 KB begin at once with a tenth of their bytes: all fit while arriving.
    const uploads = Array.from({ length: 20 }, () => openUpload(app, token, picture(100 * KB), 10 * KB))
    // Gives the server time to take in the first part of all 20 before any ends. About 20 × 10 KB
    // = 200 KB has arrived by then, which fits beside the stored 512 KB, while the full 2000 KB
    // would not.
    await sleep(300)
    const codes: number[] = []
    for (const u of uploads) {
      // Each upload is finished and answered before the next one, so the bytes kept grow step by
      // step towards the quota.
      u.finish()
      codes.push((await u.answer).code)
    }
    const kept = codes.filter((c) => c === 1001).length
    expect(storedBytes()).toBeLessThanOrEqual(quota)
    // The 1024 - 512 = 512 KB left would hold five pictures of 100 KB; the test asks for three at
    // least.
    expect(kept).toBeGreaterThanOrEqual(3) // room was left: the quota holds without refusing everything
    // Each refusal has to carry the same code, so an upload that failed for another reason would
    // show up here.
    expect(codes.filter((c) => c !== 1001).every((c) => c === 1030)).toBe(true)
    console.log(`quota ${quota / KB} KB, 512 KB stored, 20 × 100 KB opened together: ${kept} kept, ${storedBytes() / KB} KB stored`)
  }, 20_000)

  it('never stores more than the quota when parallel uploads arrive at once', async () => {
    const quota = 1024 * KB
    const token = await start({ totalBytes: quota, perWindow: 100 })
    const uploads = Array.from({ length: 20 }, () => openUpload(app, token, picture(90 * KB), 0))
    // No answer is awaited between the calls, so the 20 bodies compete with each other. Together
    // they are 1800 KB against 1024 KB, room for 11 pictures of 90 KB at most.
    uploads.forEach((u) => u.finish())
    const codes = await Promise.all(uploads.map(async (u) => (await u.answer).code))
    expect(storedBytes()).toBeLessThanOrEqual(quota)
    expect(codes.filter((c) => c === 1001).length).toBeGreaterThanOrEqual(5)
    console.log(`quota ${quota / KB} KB, 20 × 90 KB in parallel: ${codes.filter((c) => c === 1001).length} kept, ${storedBytes() / KB} KB stored`)
  }, 20_000)

  it('counts an upload still open in the per-minute count, however long ago it began', async () => {
    const token = await start({ perWindow: 3, windowMs: 200 })
    const held = Array.from({ length: 3 }, () => openUpload(app, token, picture(40 * KB), 8 * KB))
    // Longer than the window of 200 ms, so the three starts already lie outside it. Only the fact
    // that they are still open can use up the limit of 3.
    await sleep(350)
    const late = openUpload(app, token, png, 0)
    late.finish()
    expect((await late.answer).message).toMatch(/^上传过于频繁,请\d+秒后再试$/)
    // The refusal of the late upload must not harm the three held ones, which still end with
    // success.
    held.forEach((u) => u.finish())
    expect((await Promise.all(held.map((u) => u.answer))).map((a) => a.code)).toEqual([1001, 1001, 1001])
  }, 20_000)
})
