import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { page } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import { absUrl } from '../../lib/urls'
import type { AppContext } from '../../types'
import { homeAccess } from './access'
import { AdvertQuery, NoticeQuery } from './schemas'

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

export function homeRoutes(app: AreaApp, ctx: AppContext): void {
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

  app.get('/voz/sys/app/notice', { schema: { querystring: NoticeQuery } }, async (request) => {
    const { status, offset, limit } = request.query
    const { items, totalNumber } = notices([status, status], { offset, limit })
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

  app.get('/voz/sys/app/advert', { schema: { querystring: AdvertQuery } }, async (request) => {
    const { cmtCode, showApp, offset, limit } = request.query
    if (cmtCode) homeAccess.community(userOf(request), cmtCode)
    const { items, totalNumber } = adverts([cmtCode, cmtCode, showApp, showApp], { offset, limit })
    return page(
      items.map((a) => ({ id: a.id, title: a.title, imageUrl: absUrl(request, a.image_url), linkUrl: a.link_url, cmtCode: a.cmt_code })),
      totalNumber,
    )
  })
}
