/*
 * Answers one page of published notices, newest first. The checked query gives the status and
 * paging, the prepared query returns the rows with their total, and each row is renamed for the
 * app. Picture addresses in the body are completed from the request on the way out.
 */
import type { AreaApp } from '../../lib/areas'
import { page } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import { absUrlsInHtml } from '../../lib/urls'
import type { AppContext } from '../../types'
import { PUBLISHED, type NoticeRow } from './data'
import { NoticeQuery } from './schemas'

/**
 * The paged query is built once, when the routes are registered, and each request only binds its
 * values.
 */
export function noticeRoutes(app: AreaApp, ctx: AppContext): void {
  // Only published notices are listed: drafts are the back office's own, whatever status is asked for.
  const notices = pagedQuery<NoticeRow>(ctx.db, {
    select: 'SELECT *',
    from: `FROM notices WHERE status = '${PUBLISHED}' AND (? = '' OR status = ?)`,
    orderBy: 'coalesce(publish_time, create_time) DESC, id DESC',
  })

  // Company-wide: every signed-in user reads them.
  app.get('/voz/sys/app/notice', { schema: { querystring: NoticeQuery } }, async (request) => {
    const { status, offset, limit } = request.query
    // The status is bound twice, to test for '' and to compare. It can narrow the published
    // notices but not widen them.
    const { items, totalNumber } = notices([status, status], { offset, limit })
    return page(
      items.map((n) => ({
        id: n.id,
        title: n.title,
        content: absUrlsInHtml(request, n.content),
        status: n.status,
        createTime: n.create_time,
        publishTime: n.publish_time,
        createName: n.create_name,
      })),
      totalNumber,
    )
  })
}
