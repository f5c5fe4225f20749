/*
 * Lists, shows and answers complaints over HTTP; every handler takes the caller from the request
 * and passes complaintAccess before it returns or changes a complaint. Statements are prepared
 * once, when the routes are registered. The single write runs in a transaction that loads the
 * complaint, checks access, and then lets ctx.once decide whether the answer is new or a repeat.
 */
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { badField, badState, ok, page } from '../../lib/envelope'
import { absUrlsInHtml } from '../../lib/urls'
import type { AppContext } from '../../types'
import { complaintAccess } from './access'
import { ANSWERED, complaintQueries, WAITING } from './data'
import { AnswerBody, ComplaintParams, ListQuery } from './schemas'

/**
 * The text of some HTML, as the app's own check reads it: tags, &nbsp; and blanks removed,
 * and the control and format characters (NUL, zero-width spaces) that show nothing either.
 */
function textOf(html: string): string {
  // Style blocks must go first, contents included: with the tags stripped first, the CSS between
  // them would stay and count as words. '<style>p{}</style><p>&nbsp;</p>' shrinks to
  // '<p>&nbsp;</p>', then '&nbsp;', then a blank, then nothing.
  return html
    .replace(/<style[\s\S]*?<\/style>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/[\s\p{Cc}\p{Cf}]/gu, '')
}

export function complaintRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  const q = complaintQueries(db)
  const answerIt = db.prepare('UPDATE complaints SET answer = ?, answer_user_id = ?, answer_time = ?, status = ? WHERE id = ?')

  // The app sends no community: the list is of all the caller's communities.
  app.get('/voz/sys/app/complaint', { schema: { querystring: ListQuery } }, async (request) => {
    const me = userOf(request)
    complaintAccess.requireRight(me)
    const { complaintInfoStatus: status, offset, limit } = request.query
    // The community codes travel as one JSON text, so the statement takes the same number of
    // parameters however many communities the caller has.
    const { items, totalNumber } = q.page([JSON.stringify(me.cmtCodes), status, status], { offset, limit })
    return page(
      items.map((c) => ({
        id: c.id,
        complaintType: c.complaint_type,
        title: c.title,
        content: absUrlsInHtml(request, c.content),
        createTime: c.create_time,
        complaintInfoStatus: c.status,
        cmtCode: c.cmt_code,
      })),
      totalNumber,
    )
  })

  app.get('/voz/sys/app/complaint/findAppCompById/:id', { schema: { params: ComplaintParams } }, async (request) => {
    const c = complaintAccess.reach(userOf(request), q.complaint(request.params.id), 'read')
    return ok({
      id: c.id,
      complaintType: c.complaint_type,
      complaintInfoStatus: c.status,
      complaintUserName: c.complaint_user_name,
      complaintUserTel: c.complaint_user_tel,
      createTime: c.create_time,
      title: c.title,
      content: absUrlsInHtml(request, c.content),
      answer: absUrlsInHtml(request, c.answer),
      answerUserName: c.answer_user_name,
      answerTime: c.answer_time,
    })
  })

  app.post('/voz/sys/app/complaint/answerInfo', { schema: { body: AnswerBody } }, async (request) => {
    const me = userOf(request)
    const { id, answer } = request.body
    if (!textOf(answer)) throw badField('answer', '必须包含文字')
    const result = db.transaction(() => {
      // Read inside the transaction, so the status tested below belongs to the same state of the
      // row that the update changes.
      const c = complaintAccess.reach(me, q.complaint(id), 'change')
      // A double tap or a retry after a lost answer gets the first answer.
      return ctx.once(me, 'complaint.answer', { id, answer }, () => {
        // Has to sit inside the once callback: a repeat would find the complaint already answered
        // and be refused here instead of getting the first answer.
        if (c.status !== WAITING || c.answer !== '') throw badState('该投诉已回复,不能重复回复')
        answerIt.run(answer, me.id, Date.now(), ANSWERED, id)
        return null
      })
    })()
    return ok(result)
  })
}
