/*
 * Serves the app's home screen lists, published notices and adverts, one page at a time. Both
 * queries are built once when the routes are registered, and each request supplies the filter
 * values and the page range. An optional filter is bound twice: once to test for the empty string,
 * which turns it off, and once to compare. Rows are then renamed from column style to the field
 * names the app reads.
 */
import type { FastifyInstance } from 'fastify'
import { requireArea } from '../lib/access'
import { userOf } from '../lib/auth'
import { page } from '../lib/envelope'
import { pagedQuery } from '../lib/paged'
import { absUrl } from '../lib/urls'
import { asFields, paging, str } from '../lib/validate'
import type { AppContext } from '../types'

const PUBLISHED = 'noticeStatus02'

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
  // Only published notices are listed: drafts are the back office's own, whatever status is asked for.
  const notices = pagedQuery<NoticeRow>(db, {
    select: 'SELECT *',
    from: `FROM notices WHERE status = '${PUBLISHED}' AND (? = '' OR status = ?)`,
    orderBy: 'coalesce(publish_time, create_time) DESC, id DESC',
  })
  // Adverts belong to a community; without one only company-wide adverts (cmt_code NULL) qualify.
  const adverts = pagedQuery<AdvertRow>(db, {
    select: 'SELECT *',
    from: "FROM adverts WHERE (cmt_code = ? OR (? = '' AND cmt_code IS NULL)) AND (? = '' OR show_app = ?)",
    orderBy: 'sort, id',
  })

  app.get('/voz/sys/app/notice', async (request) => {
    const q = asFields(request.query)
    // Any status other than the published one gives an empty page, since the query demands both.
    const status = str(q, 'status', { optional: true, max: 40 })
    const { items, totalNumber } = notices([status, status], paging(q))
    return page(
      items.map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        status: n.status,
        createTime: n.create_time,
        publishTime: n.publish_time,
        createName: n.create_name,
      })),
      totalNumber,
    )
  })

  app.get('/voz/sys/app/advert', async (request) => {
    const q = asFields(request.query)
    const cmtCode = str(q, 'cmtCode', { optional: true, max: 40 })
    const showApp = str(q, 'showApp', { optional: true, max: 40 })
    // The right to an area is checked just when a community is named; an empty code reaches rows
    // with no community at all.
    if (cmtCode) requireArea('home', userOf(request), cmtCode)
    // The values follow the order of the placeholders, so a change to the query's conditions must
    // be matched here.
    const { items, totalNumber } = adverts([cmtCode, cmtCode, showApp, showApp], paging(q))
    return page(
      items.map((a) => ({ id: a.id, title: a.title, imageUrl: absUrl(request, a.image_url), linkUrl: a.link_url, cmtCode: a.cmt_code })),
      totalNumber,
    )
  })
}
