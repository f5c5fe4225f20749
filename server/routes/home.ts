import type { FastifyInstance } from 'fastify'
import { page } from '../lib/envelope'
import { absUrl } from '../lib/urls'
import { asFields, paging, str } from '../lib/validate'
import type { AppContext } from '../types'

interface NoticeRow {
  id: number
  title: string
  content: string
  status: string
  create_time: number
  publish_time: number | null
  create_name: string | null
}

interface AdvertRow {
  id: number
  title: string
  image_url: string
  link_url: string | null
  cmt_code: string | null
}

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/voz/sys/app/notice', async (request) => {
    const q = asFields(request.query)
    const { offset, limit } = paging(q)
    const status = str(q, 'status', { optional: true, max: 40 })
    const where = status ? 'WHERE status = ?' : ''
    const args = status ? [status] : []
    const total = (db.prepare(`SELECT count(*) AS n FROM notices ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM notices ${where} ORDER BY coalesce(publish_time, create_time) DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as NoticeRow[]
    return page(
      rows.map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        status: n.status,
        createTime: n.create_time,
        publishTime: n.publish_time,
        createName: n.create_name,
      })),
      total,
    )
  })

  // Adverts belong to a community; without one only company-wide adverts (cmt_code NULL) qualify.
  app.get('/voz/sys/app/advert', async (request) => {
    const q = asFields(request.query)
    const { offset, limit } = paging(q)
    const cmtCode = str(q, 'cmtCode', { optional: true, max: 40 })
    const showApp = str(q, 'showApp', { optional: true, max: 40 })
    const where = ['(cmt_code = ? OR (? = \'\' AND cmt_code IS NULL))']
    const args: unknown[] = [cmtCode, cmtCode]
    if (showApp) {
      where.push('show_app = ?')
      args.push(showApp)
    }
    const clause = `WHERE ${where.join(' AND ')}`
    const total = (db.prepare(`SELECT count(*) AS n FROM adverts ${clause}`).get(...args) as { n: number }).n
    const rows = db.prepare(`SELECT * FROM adverts ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as AdvertRow[]
    return page(
      rows.map((a) => ({ id: a.id, title: a.title, imageUrl: absUrl(request, a.image_url), linkUrl: a.link_url, cmtCode: a.cmt_code })),
      total,
    )
  })
}
