// The owner and vehicle look-ups: by room, plate or name, over the caller's communities.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { page } from '../../lib/envelope'
import { containing, LIKE_ESCAPE } from '../../lib/like'
import { pagedQuery } from '../../lib/paged'
import type { AppContext } from '../../types'
import { ownerAccess, vehicleAccess } from './access'
import { LookupQuery } from './schemas'

interface OwnerRow {
  id: number
  house_name: string
  name: string
  tel: string | null
}

interface VehicleRow {
  id: number
  car_no: string | null
  park_type: string | null
  owner_name: string | null
  tel: string | null
  in_time: number | null
  out_time: number | null
}

const MINE = 'cmt_code IN (SELECT value FROM json_each(?))'

export function lookupRoutes(app: AreaApp, { db }: AppContext): void {
  const owners = pagedQuery<OwnerRow>(db, {
    select: 'SELECT h.id, h.name AS house_name, o.name, o.tel',
    from: `FROM houses h JOIN owners o ON o.id = h.owner_id
      WHERE h.${MINE} AND (h.name LIKE ? ${LIKE_ESCAPE} OR o.name LIKE ? ${LIKE_ESCAPE})`,
    orderBy: 'h.cmt_code, h.id',
  })
  const vehicles = pagedQuery<VehicleRow>(db, {
    select: 'SELECT *',
    from: `FROM vehicles WHERE ${MINE} AND (coalesce(car_no, '') LIKE ? ${LIKE_ESCAPE} OR coalesce(owner_name, '') LIKE ? ${LIKE_ESCAPE})`,
    orderBy: 'max(coalesce(in_time, 0), coalesce(out_time, 0)) DESC, id DESC',
  })

  app.get('/voz/sys/app/findMasterInfo', { schema: { querystring: LookupQuery } }, async (request) => {
    const user = userOf(request)
    ownerAccess.requireRight(user)
    const { name, offset, limit } = request.query
    const like = containing(name)
    const { items, totalNumber } = owners([JSON.stringify(user.cmtCodes), like, like], { offset, limit })
    return page(items.map((o) => ({ id: o.id, houseName: o.house_name, name: o.name, tel: o.tel })), totalNumber)
  })

  app.get('/voz/sys/app/car/findCarInfo', { schema: { querystring: LookupQuery } }, async (request) => {
    const user = userOf(request)
    vehicleAccess.requireRight(user)
    const { name, offset, limit } = request.query
    const like = containing(name)
    const { items, totalNumber } = vehicles([JSON.stringify(user.cmtCodes), like, like], { offset, limit })
    return page(
      items.map((v) => ({
        id: v.id,
        carNo: v.car_no,
        type: v.park_type,
        ownerName: v.owner_name,
        tel: v.tel,
        inTime: v.in_time,
        outTime: v.out_time,
      })),
      totalNumber,
    )
  })
}
