// The demo geocoder's places: around the demo communities (GCJ-02, as the app sends), and
// one known only by its province and city.
import type { AreaData } from '../../lib/areas'

/**
 * The last place stops at its city. Its finer parts are empty strings, not null, because each
 * address column is NOT NULL and the route answers them as they stand.
 */
export const PLACES = [
  { province: '浙江省', city: '杭州市', district: '滨江区', street: '翠湖路', streetNum: '88号', poiName: '翠湖花园', lat: 30.2091, lng: 120.2115 },
  { province: '浙江省', city: '杭州市', district: '滨江区', street: '翠湖路', streetNum: '96号', poiName: '翠湖花园北门', lat: 30.2121, lng: 120.212 },
  { province: '浙江省', city: '杭州市', district: '滨江区', street: '锦绣大道', streetNum: '1666号', poiName: '锦绣华庭', lat: 30.186, lng: 120.156 },
  { province: '浙江省', city: '杭州市', district: '滨江区', street: '江南大道', streetNum: '3588号', poiName: '物业服务中心', lat: 30.205, lng: 120.2 },
  { province: '浙江省', city: '舟山市', district: '', street: '', streetNum: '', poiName: '', lat: 30.016, lng: 122.107 },
]

export const geocoderData: AreaData = {
  schema: `
CREATE TABLE geo_places (
  id         INTEGER PRIMARY KEY,
  province   TEXT NOT NULL,
  city       TEXT NOT NULL,
  district   TEXT NOT NULL,
  street     TEXT NOT NULL,
  street_num TEXT NOT NULL,
  poi_name   TEXT NOT NULL,
  lat        REAL NOT NULL,
  lng        REAL NOT NULL
);
`,
  seed(db) {
    const ins = db.prepare('INSERT INTO geo_places (province, city, district, street, street_num, poi_name, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // The values go in column order. No id is given, so SQLite numbers the rows in array order.
    // The route reads them by id and replaces its best only on a strictly smaller distance, so of
    // two equally near places the earlier one here wins.
    for (const p of PLACES) ins.run(p.province, p.city, p.district, p.street, p.streetNum, p.poiName, p.lat, p.lng)
  },
}
