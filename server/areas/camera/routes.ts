// The caller's cameras and the registration of a new one.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { badState, ok, page } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import { absUrl } from '../../lib/urls'
import type { AppContext } from '../../types'
import { cameraAccess } from './access'
import { AddBody, ListQuery } from './schemas'

interface CameraRow {
  id: number
  cmt_code: string
  cmt_name: string
  name: string
  default_photo: string
  play_url: string
  status: string
}

export function cameraRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  // The community codes travel as one JSON array in a single parameter, so one statement serves a
  // caller with however many communities. An empty array matches no row and gives an empty page.
  const list = pagedQuery<CameraRow>(db, {
    select: 'SELECT m.id, m.cmt_code, c.name AS cmt_name, m.name, m.default_photo, m.play_url, m.status',
    from: 'FROM monitors m JOIN communities c ON c.code = m.cmt_code WHERE m.cmt_code IN (SELECT value FROM json_each(?))',
    orderBy: 'm.cmt_code, m.id',
  })
  // Serials are compared without regard to ASCII case, so "ab12" is taken once "AB12" is
  // registered. The check covers one community: another may hold the same serial.
  const taken = db.prepare('SELECT 1 FROM monitors WHERE cmt_code = ? AND cuid = ? COLLATE NOCASE').pluck()
  const add = db.prepare(
    'INSERT INTO monitors (cmt_code, name, cuid, security_code, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  app.get('/voz/sys/app/monitor', { schema: { querystring: ListQuery } }, async (request) => {
    const me = userOf(request)
    cameraAccess.requireRight(me)
    const { offset, limit } = request.query
    const p = list([JSON.stringify(me.cmtCodes)], { offset, limit })
    return page(
      p.items.map((m) => ({
        id: m.id,
        monitorName: m.name,
        defaultPhoto: absUrl(request, m.default_photo),
        playUrl: absUrl(request, m.play_url),
        monitorStatus: m.status,
        cmtCode: m.cmt_code,
        cmtName: m.cmt_name,
      })),
      p.totalNumber,
    )
  })

  app.post('/voz/sys/app/monitor', { schema: { body: AddBody } }, async (request) => {
    const me = userOf(request)
    const { monitorName, monitorCuid, monitorCode, cmtCode } = request.body
    // The app names no community: the caller's first one then.
    const cmt = cmtCode || me.cmtCodes[0] || ''
    // Checks the resolved community, not the field as sent, so the fallback passes the same test.
    // A caller with no community arrives here with an empty code.
    cameraAccess.community(me, cmt)
    return ok(
      // Known by its own fields alone: anything else a client sends beside them is no part of it.
      ctx.once(me, 'camera.add', { monitorName, monitorCuid, monitorCode, cmtCode }, () => {
        // This check belongs inside the callback. Placed before ctx.once, it would find the row
        // that the first request inserted and refuse an identical repeat.
        if (taken.get(cmt, monitorCuid)) throw badState('该设备序列号已添加,请勿重复添加')
        const r = add.run(cmt, monitorName, monitorCuid, monitorCode, me.id, Date.now())
        // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
        return { id: Number(r.lastInsertRowid) }
      }),
    )
  })
}
