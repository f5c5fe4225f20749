/*
 * Takes a single picture from a multipart form, stores it under a random name and records it in
 * the `files` table. The body is gathered in memory and checked for size, emptiness and image type
 * before anything touches the disk. The row is inserted after the write, so its id refers to bytes
 * already stored.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { userOf } from '../lib/auth'
import { ApiError, Code, ok } from '../lib/envelope'
import { detectImage } from '../lib/image-type'
import { absUrl } from '../lib/urls'
import type { AppContext } from '../types'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const refused = (message: string) => new ApiError(Code.UPLOAD_REFUSED, message)

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO files (name, url, mime, size, original_name, uploader_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  app.post('/voz/file', async (request) => {
    const me = userOf(request)
    if (!request.isMultipart()) throw refused('请以multipart/form-data上传文件')
    let data: Buffer
    let filename: string
    try {
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 }, throwFileSizeLimit: false })
      if (!part) throw refused('请选择要上传的图片')
      if (part.fieldname !== 'file') {
        // Nobody will read this part, so it is drained; an unread stream could hold up the rest of
        // the form.
        part.file.resume()
        throw refused('文件字段应为file')
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      // Over the limit the stream just stops early; only this flag tells it apart from a small file.
      if (part.file.truncated) throw refused('图片不能超过10MB')
      data = Buffer.concat(chunks)
      filename = part.filename ?? ''
    } catch (err) {
      // Refusals thrown inside the try keep their own text instead of the general one below.
      if (err instanceof ApiError) throw err
      // A cut-off or malformed form comes from the parser; it is the client's fault, not ours.
      throw refused('上传内容不完整或格式不正确')
    }
    if (data.length === 0) throw refused('文件内容为空')
    const type = detectImage(data.subarray(0, 16))
    if (!type) throw refused('只能上传图片文件')

    // The client's file name stays out of the path and is kept as `original_name`. `wx` makes the
    // write fail if the name exists.
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await writeFile(join(ctx.uploadDir, name), data, { flag: 'wx' })
    const url = `/uploads/${name}`
    const row = insert.run(name, url, type.mime, data.length, filename.slice(0, 200), me.id, Date.now())
    return ok({ id: Number(row.lastInsertRowid), fileUrl: absUrl(request, url) })
  })
}
