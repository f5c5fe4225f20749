/*
 * Answers one page of carousel adverts. The query schema checks the request first, then the
 * caller's access to the named community is checked, and only then does the database run. Rows
 * leave with camelCase names and whole picture addresses.
 */
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { page } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import { absUrl } from '../../lib/urls'
import type { AppContext } from '../../types'
import { homeAccess } from './access'
import { AdvertQuery } from './schemas'

interface AdvertRow {
  id: number
  title: string
  image_url: string
  link_url: string | null
  cmt_code: string | null
}

export function homeRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  // Adverts belong to a community; without one only company-wide adverts (cmt_code NULL) qualify.
  const adverts = pagedQuery<AdvertRow>(db, {
    select: 'SELECT *',
    from: "FROM adverts WHERE (cmt_code = ? OR (? = '' AND cmt_code IS NULL)) AND (? = '' OR show_app = ?)",
    orderBy: 'sort, id',
  })

  app.get('/voz/sys/app/advert', { schema: { querystring: AdvertQuery } }, async (request) => {
    const { cmtCode, showApp, offset, limit } = request.query
    // The result is not used, so a refusal has to come as a throw. An empty cmtCode skips the
    // check, since the SQL then picks company-wide adverts only.
    if (cmtCode) homeAccess.community(userOf(request), cmtCode)
    // Each value is bound twice, once to compare and once to test for '', so the order must follow
    // the question marks in the SQL.
    const { items, totalNumber } = adverts([cmtCode, cmtCode, showApp, showApp], { offset, limit })
    return page(
      items.map((a) => ({ id: a.id, title: a.title, imageUrl: absUrl(request, a.image_url), linkUrl: a.link_url, cmtCode: a.cmt_code })),
      totalNumber,
    )
  })
}
