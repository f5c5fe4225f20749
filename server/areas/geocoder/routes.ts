// The demo reverse geocoder the app's clock-in asks by default (`VITE_GEOCODER_URL`):
// GET /demo/geocoder?lat=&lng= answers the address parts of the nearest demo place, or
// none beyond 50 km. It stands for an outside service, so it speaks plain JSON, not the
// API's envelope, and asks for no session (the app never sends its token there).
import type { AreaApp } from '../../lib/areas'
import { S } from '../../lib/schema'
import type { AppContext } from '../../types'

const COORD = /^-?\d{1,3}(\.\d+)?$/
const Query = S.query({
  lat: S.text({ max: 32, pattern: COORD, patternText: '应为纬度' }),
  lng: S.text({ max: 32, pattern: COORD, patternText: '应为经度' }),
})

const FAR_KM = 50

interface Place {
  province: string
  city: string
  district: string
  street: string
  street_num: string
  poi_name: string
  lat: number
  lng: number
}

/** Kilometres between two points, close enough at these distances. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad)
  const y = (b.lat - a.lat) * rad
  return Math.sqrt(x * x + y * y) * 6371
}

export function geocoderRoutes(app: AreaApp, ctx: AppContext): void {
  const places = ctx.db.prepare('SELECT * FROM geo_places ORDER BY id')

  app.get('/demo/geocoder', { schema: { querystring: Query } }, async (request, reply) => {
    const at = { lat: Number(request.query.lat), lng: Number(request.query.lng) }
    if (Math.abs(at.lat) > 90 || Math.abs(at.lng) > 180) return reply.code(400).send({ message: 'lat/lng out of range' })
    let best: Place | null = null
    let bestKm = Infinity
    for (const p of places.all() as Place[]) {
      const d = km(at, p)
      if (d < bestKm) [best, bestKm] = [p, d]
    }
    if (!best || bestKm > FAR_KM) return {}
    return { province: best.province, city: best.city, district: best.district, street: best.street, streetNum: best.street_num, poiName: best.poi_name }
  })
}
