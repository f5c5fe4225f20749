/** Photo upload: one picture a request, streamed to disk, checked by content, within the user's quota. */
import { randomBytes } from 'node:crypto'
import { createWriteStream, readdirSync, statSync, unlinkSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { once } from 'node:events'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { ApiError, Code, ok } from '../../lib/envelope'
import { detectImage } from '../../lib/image-type'
import { quotaFull, type UploadQuota, type UploadSlot } from '../../lib/upload-quota'
import { absUrl } from '../../lib/urls'
import type { AppContext } from '../../types'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const HEAD_BYTES = 16

const refused = (message: string) => new ApiError(Code.UPLOAD_REFUSED, message)

interface Stored {
  /** Open until the row is written or the file is gone. */
  slot: UploadSlot
  tmp: string
  size: number
  head: Buffer
  filename: string
}

/** Writes the part to a hidden temporary file (never served: dot files are denied). */
async function streamToDisk(part: MultipartFile, uploadDir: string, quota: UploadQuota, userId: number): Promise<Stored> {
  const tmp = join(uploadDir, `.${randomBytes(12).toString('hex')}.part`)
  const slot = quota.begin(userId)
  let size = 0
  let head = Buffer.alloc(0)
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (!slot.add(chunk.length)) return done(quotaFull(quota.limits))
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(null, chunk)
    },
  })
  const out = createWriteStream(tmp, { flags: 'wx' })
  try {
    await pipeline(part.file, meter, out)
    // Over the limit the stream just stops early; only this flag tells it apart from a small file.
    if (part.file.truncated) throw refused('图片不能超过10MB')
    return { slot, tmp, size, head, filename: part.filename ?? '' }
  } catch (err) {
    // A refusal can come before the file is even open; removing it before the stream has
    // closed would let the open create it afterwards and leave it behind.
    if (!out.closed) await once(out, 'close').catch(() => {})
    await unlink(tmp).catch(() => {})
    slot.end()
    throw err
  }
}

const PART_FILE = /^\.[0-9a-f]{24}\.part$/
/** An upload still arriving writes to its part file all the time; one untouched this long was cut off. */
export const STALE_PART_MS = 10 * 60_000

/**
 * Removes the part files of uploads cut off by a crash (kill -9 mid-upload leaves them):
 * never served nor counted, they would only fill the disk. A recent one may belong to
 * another server on the same folder, so it waits for a later start.
 */
export function sweepStaleParts(uploadDir: string, now = Date.now()): void {
  let names: string[]
  try {
    names = readdirSync(uploadDir)
  } catch {
    return
  }
  for (const name of names) {
    if (!PART_FILE.test(name)) continue
    const path = join(uploadDir, name)
    try {
      if (now - statSync(path).mtimeMs > STALE_PART_MS) unlinkSync(path)
    } catch {
      // gone already, or not ours to remove: left alone
    }
  }
}

export function fileRoutes(app: AreaApp, ctx: AppContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO files (name, url, mime, size, original_name, uploader_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  app.post('/voz/file', async (request) => {
    const me = userOf(request)
    if (!request.isMultipart()) throw refused('请以multipart/form-data上传文件')
    let stored: Stored | null = null
    try {
      // A second file ends the parts with a files-limit error: the app sends one per request.
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          throw refused('文件字段应为file')
        }
        stored = await streamToDisk(part, ctx.uploadDir, ctx.uploadQuota, me.id)
      }
    } catch (err) {
      if (stored) await unlink(stored.tmp).catch(() => {})
      stored?.slot.end()
      if (err instanceof ApiError) throw err
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw refused('一次只能上传一张图片')
      // A cut-off or malformed form comes from the parser; it is the client's fault, not ours.
      throw refused('上传内容不完整或格式不正确')
    }
    if (!stored) throw refused('请选择要上传的图片')
    try {
      const type = stored.size > 0 ? detectImage(stored.head) : null
      if (!type) {
        await unlink(stored.tmp).catch(() => {})
        throw refused(stored.size === 0 ? '文件内容为空' : '只能上传图片文件')
      }

      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      await rename(stored.tmp, join(ctx.uploadDir, name))
      const url = `/uploads/${name}`
      const row = insert.run(name, url, type.mime, stored.size, stored.filename.slice(0, 200), me.id, Date.now())
      return ok({ id: Number(row.lastInsertRowid), fileUrl: absUrl(request, url) })
    } finally {
      stored.slot.end() // the row is written (or the file gone) in the same turn: never uncounted
    }
  })
}
