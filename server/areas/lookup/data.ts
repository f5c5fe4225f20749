// Owners with their houses and phones, and the vehicles parked in each community: the
// front desk's look-ups, and the households that the fee bills are written to.
import { type DB, HOUR } from '../../db/index'
import type { AreaData } from '../../lib/areas'

/**
 * An owner may have several houses, and each house has exactly one owner. Vehicles carry their
 * owner's name and phone as plain text with no link to owners, so a visitor's car needs no owner
 * row and a changed owner does not change the vehicle.
 */
const SCHEMA = `
CREATE TABLE owners (
  id       INTEGER PRIMARY KEY,
  cmt_code TEXT NOT NULL REFERENCES communities(code),
  name     TEXT NOT NULL,
  tel      TEXT
);

CREATE TABLE houses (
  id       INTEGER PRIMARY KEY,
  cmt_code TEXT NOT NULL REFERENCES communities(code),
  name     TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES owners(id)
);
CREATE INDEX houses_owner ON houses(owner_id);

CREATE TABLE vehicles (
  id         INTEGER PRIMARY KEY,
  cmt_code   TEXT NOT NULL REFERENCES communities(code),
  car_no     TEXT,
  park_type  TEXT,
  owner_name TEXT,
  tel        TEXT,
  in_time    INTEGER,
  out_time   INTEGER
);
`

/**
 * park_type has no check in the table, and the seed also holds a type outside these two, so
 * readers must cope with other values.
 */
export const PARK_FIXED = 'parkType01'
export const PARK_TEMPORARY = 'parkType02'

/**
 * Both lists have 20 entries, and the steps 7 and 3 share no factor with 20, so every entry gets
 * used. The pairs repeat every 20 ids: 7001 and 7021 are both 黄敏.
 */
const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何林罗高'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '霞', '平', '刚', '桂英', '秀兰']

export interface SeedOwner {
  id: number
  cmt: string
  name: string
  tel: string | null
  houses: string[]
}

/**
 * CMT001: 130 households in 13 buildings (each owner one house, a few two); CMT002: 30.
 * Enough for the fee list to page and for a select-all past one hundred bills.
 */
function makeOwners(): SeedOwner[] {
  const out: SeedOwner[] = []
  // Ids run on across the communities: 7001 to 7130 for CMT001, then 7131 to 7160 for CMT002. The
  // number depends on the id too, so 7001 gets 13910259037 on every run.
  let id = 7001
  const add = (cmt: string, house: (i: number) => string, count: number) => {
    for (let i = 0; i < count; i++) {
      const name = SURNAMES[(id * 7) % SURNAMES.length] + GIVEN[(id * 3) % GIVEN.length]
      // Every eleventh owner left no phone number at the front desk.
      const tel = id % 11 === 0 ? null : `139${String(10000000 + id * 37).slice(-8)}`
      out.push({ id, cmt, name, tel, houses: [house(i)] })
      id++
    }
  }
  // Ten homes a building, over two units and five floors. For i = 57 this gives 6栋2单元402.
  add('CMT001', (i) => `${Math.floor(i / 10) + 1}栋${(i % 2) + 1}单元${Math.floor((i % 10) / 2) + 1}0${(i % 2) + 1}`, 130)
  // Six homes a building, numbered from 6号楼 to 10号楼: i = 0 gives 6号楼101 and i = 29 gives 10号楼603.
  add('CMT002', (i) => `${Math.floor(i / 6) + 6}号楼${(i % 6) + 1}0${(i % 3) + 1}`, 30)
  // Two owners with a second house, and one whose house name carries the search's wildcards.
  out[0].houses.push('12栋1单元1801')
  // Index 130 is the first owner of CMT002, as CMT001 fills 0 to 129. Changing that count would
  // move this house to another community.
  out[130].houses.push('10号楼2201')
  // With this one, three extra houses join the 160 made above. The look-up test counts on the 163.
  out[5].houses.push('商铺_A%01')
  return out
}

/**
 * Built once when the module loads. The vehicles below pick owners by index, so their order
 * matters.
 */
export const OWNERS = makeOwners()

export interface SeedVehicle {
  cmt: string
  carNo: string | null
  type: string | null
  ownerName: string | null
  tel: string | null
  /** Hours from now; null: not recorded. */
  inAt: number | null
  /**
   * Negative hours lie in the past. The last entry and last exit are recorded separately, so an
   * exit may be older than the entry: the first vehicle left 10 hours ago and came in 2 hours ago.
   */
  outAt: number | null
}

/**
 * Eight vehicles in CMT001 and three in CMT002. They cover missing plates, owners, phones and
 * times, and two plates hold the LIKE wildcards _ and %, which a search must take as plain
 * characters.
 */
export const VEHICLES: SeedVehicle[] = [
  { cmt: 'CMT001', carNo: '浙A·12345', type: PARK_FIXED, ownerName: OWNERS[0].name, tel: OWNERS[0].tel, inAt: -2, outAt: -10 },
  { cmt: 'CMT001', carNo: '浙A·D6688', type: PARK_FIXED, ownerName: OWNERS[1].name, tel: OWNERS[1].tel, inAt: -30, outAt: -1 },
  { cmt: 'CMT001', carNo: '浙B·77K21', type: PARK_TEMPORARY, ownerName: null, tel: null, inAt: -1, outAt: null },
  { cmt: 'CMT001', carNo: '浙A·5Q0T9', type: PARK_TEMPORARY, ownerName: '访客刘先生', tel: '13600001111', inAt: -5, outAt: -3 },
  { cmt: 'CMT001', carNo: '沪C·88990', type: 'parkType09', ownerName: OWNERS[2].name, tel: OWNERS[2].tel, inAt: -48, outAt: -40 },
  { cmt: 'CMT001', carNo: null, type: PARK_TEMPORARY, ownerName: null, tel: null, inAt: -0.5, outAt: null },
  { cmt: 'CMT001', carNo: '浙A·0000_', type: PARK_FIXED, ownerName: OWNERS[3].name, tel: null, inAt: null, outAt: -6 },
  { cmt: 'CMT001', carNo: '浙A·9%99', type: PARK_FIXED, ownerName: null, tel: '13700002222', inAt: -3, outAt: null },
  { cmt: 'CMT002', carNo: '浙A·J2B76', type: PARK_FIXED, ownerName: OWNERS[130].name, tel: OWNERS[130].tel, inAt: -4, outAt: -12 },
  { cmt: 'CMT002', carNo: '苏E·3F8M1', type: PARK_TEMPORARY, ownerName: '快递员', tel: '13500003333', inAt: -0.2, outAt: null },
  { cmt: 'CMT002', carNo: '浙A·L0V35', type: PARK_FIXED, ownerName: OWNERS[131].name, tel: OWNERS[131].tel, inAt: -20, outAt: -18 },
]

function seed(db: DB, base: number): void {
  const insOwner = db.prepare('INSERT INTO owners (id, cmt_code, name, tel) VALUES (?, ?, ?, ?)')
  const insHouse = db.prepare('INSERT INTO houses (cmt_code, name, owner_id) VALUES (?, ?, ?)')
  // The owner goes in before its houses, because owner_id refers to it.
  for (const o of OWNERS) {
    insOwner.run(o.id, o.cmt, o.name, o.tel)
    for (const h of o.houses) insHouse.run(o.cmt, h, o.id)
  }
  const insVehicle = db.prepare(
    'INSERT INTO vehicles (cmt_code, car_no, park_type, owner_name, tel, in_time, out_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Without the null check, null * HOUR would be 0 and an unrecorded time would be stored as the
  // base time. Rounding keeps fractions such as -0.2 hours whole for the INTEGER columns.
  const at = (h: number | null) => (h === null ? null : Math.round(base + h * HOUR))
  for (const v of VEHICLES) insVehicle.run(v.cmt, v.carNo, v.type, v.ownerName, v.tel, at(v.inAt), at(v.outAt))
}

export const lookupData: AreaData = { schema: SCHEMA, seed }
