// What other areas ask of the uploads: that the pictures a form names are the caller's own.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../../db/index'
import { badField } from '../../lib/envelope'
import { relUrl, splitList } from '../../lib/urls'

const UPLOADED = /^\/uploads\/([^/?#]+)$/

/**
 * A form's photo list (addresses joined by ",", as the app sends them) checked against the
 * uploads: at most `max`, none twice, each a picture the caller uploaded here (given as the
 * address the upload answered with, or as our own "/uploads/…" path). Answers the list as
 * our own paths, to store; anything else (a script, another site's address, someone else's
 * upload) is refused with 1002 on `field`.
 */
export function ownPhotoList(db: DB) {
  const ownUploads = db.prepare('SELECT count(*) FROM files WHERE uploader_id = ? AND name IN (SELECT value FROM json_each(?))').pluck()
  return (request: FastifyRequest, raw: string, userId: number, o: { field: string; max: number }): string => {
    const items = splitList(raw)
    if (items.length > o.max) throw badField(o.field, `最多${o.max}张图片`)
    const paths = items.map((u) => relUrl(request, u))
    const names = paths.map((p) => UPLOADED.exec(p)?.[1])
    if (names.some((n) => n === undefined)) throw badField(o.field, '应为以","分隔的图片地址')
    if (new Set(names).size !== names.length) throw badField(o.field, '不能重复')
    if (names.length > 0 && ownUploads.get(userId, JSON.stringify(names)) !== names.length) throw badField(o.field, '中有图片不存在或不是您上传的')
    return paths.join(',')
  }
}
