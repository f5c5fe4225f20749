/** Repair orders, their types and handling reports. */
import { HOUR } from '../../db/index'
import { seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'

/**
 * The position decides the id: the seed numbers the types from 1 and finds an order's type by its
 * index here, so 管道疏通 is 3. Reordering the list renumbers the types.
 */
export const REPAIR_TYPES = ['水电维修', '门窗维修', '管道疏通', '电梯故障', '公共设施', '其他']

/**
 * In order: not yet assigned, accepted, in progress, done.
 */
export type Status = 'repairOrderStatus01' | 'repairOrderStatus02' | 'repairOrderStatus03' | 'repairOrderStatus04'

/**
 * A handling report of a seed order, stored under the order's handler as its author.
 */
export interface SeedReport {
  status: Status
  content: string
  imgs?: string[]
  /**
   * Counted from the order's request time, not from the report before it.
   */
  hoursAfter: number
}

/**
 * A seed order with times relative to the moment of seeding, so the data keeps the same age
 * whenever the database is built. Its id is not given here but follows from its place in ORDERS.
 */
export interface SeedOrder {
  cmt: string
  type: string
  status: Status
  /**
   * Hours before the seed's base time at which the order was requested.
   */
  hoursAgo: number
  description: string | null
  userName: string | null
  phone?: string
  imgs?: string[]
  /**
   * User id of the filer; left out, the order is stored without one.
   */
  reporter?: number
  /**
   * User id of the repairer. It must be set when there are reports, because a report's reporter_id
   * may not be null.
   */
  handler?: number
  /**
   * Oldest first: for a done order the last entry gives the finish time.
   */
  reports?: SeedReport[]
}

/**
 * Short names keep the rows below readable, and the Status type makes a misspelt value fail to
 * compile.
 */
const S01: Status = 'repairOrderStatus01'
const S02: Status = 'repairOrderStatus02'
const S03: Status = 'repairOrderStatus03'
const S04: Status = 'repairOrderStatus04'
const pipe = seedUrl('pipeLeak')
const lamp = seedUrl('brokenLamp')
const door = seedUrl('door')
const fixed = seedUrl('fixedPipe')

/**
 * The position gives each order its id and the last digits of its number, so an entry added in the
 * middle shifts the later ones; adding at the end does not. Tests rely on the make-up too: eleven
 * unassigned orders in CMT001, three in progress there with user 2, and two unassigned in CMT002.
 * Null names and descriptions are there on purpose for the lists to show.
 */
export const ORDERS: SeedOrder[] = [
  // CMT001, not yet assigned: eleven, so the list has a second page
  { cmt: 'CMT001', type: '水电维修', status: S01, hoursAgo: 1, description: '厨房水龙头一直滴水，关不紧', userName: '王女士', phone: '13912340001', imgs: [pipe] },
  { cmt: 'CMT001', type: '门窗维修', status: S01, hoursAgo: 3, description: '3栋2单元单元门闭门器损坏，门关不上', userName: '李先生', phone: '13912340002', imgs: [door] },
  { cmt: 'CMT001', type: '公共设施', status: S01, hoursAgo: 5, description: '5栋1单元3楼楼道灯不亮', userName: null, imgs: [lamp] },
  { cmt: 'CMT001', type: '管道疏通', status: S01, hoursAgo: 8, description: '卫生间地漏堵塞，排水很慢', userName: '周阿姨', phone: '13912340004' },
  { cmt: 'CMT001', type: '水电维修', status: S01, hoursAgo: 11, description: null, userName: '赵先生', phone: '13912340005' },
  { cmt: 'CMT001', type: '电梯故障', status: S01, hoursAgo: 14, description: '2栋电梯按键失灵，12楼的按钮按不亮', userName: '孙女士', phone: '13912340006' },
  { cmt: 'CMT001', type: '其他', status: S01, hoursAgo: 18, description: '小区南门道闸抬杆缓慢，早高峰车辆排队', userName: '王建国', reporter: 1 },
  { cmt: 'CMT001', type: '门窗维修', status: S01, hoursAgo: 22, description: '阳台推拉窗滑轨变形，推不动', userName: '吴先生', phone: '13912340008' },
  { cmt: 'CMT001', type: '水电维修', status: S01, hoursAgo: 26, description: '客厅两个插座没电，空气开关没有跳闸', userName: '郑女士', phone: '13912340009' },
  { cmt: 'CMT001', type: '公共设施', status: S01, hoursAgo: 31, description: '儿童游乐区秋千链条松动，存在安全隐患', userName: '冯先生', phone: '13912340010', imgs: [door, lamp] },
  { cmt: 'CMT001', type: '管道疏通', status: S01, hoursAgo: 37, description: '1号楼&nbsp;&nbsp;东侧雨水管   破裂漏水 &amp; 外墙渗水', userName: '陈女士', phone: '13912340011', imgs: [pipe] },
  // CMT001, accepted
  { cmt: 'CMT001', type: '公共设施', status: S02, hoursAgo: 30, description: '地下车库B区照明灯闪烁', userName: '物业巡查', handler: 5 },
  // CMT001, in progress: three for the technician, one for someone else
  {
    cmt: 'CMT001', type: '其他', status: S03, hoursAgo: 20, description: '主卧空调外机支架锈蚀松动', userName: '何先生', phone: '13912340013', imgs: [door], handler: 2,
    reports: [{ status: S03, content: '已到现场查看，需要更换支架，配件已申请', imgs: [door], hoursAfter: 3 }],
  },
  {
    cmt: 'CMT001', type: '水电维修', status: S03, hoursAgo: 28, description: '厨房下水管漏水，楼下天花板有水渍', userName: '许女士', phone: '13912340014', imgs: [pipe, lamp], handler: 2,
    reports: [{ status: S03, content: '已更换接头，观察24小时', imgs: [fixed], hoursAfter: 4 }],
  },
  { cmt: 'CMT001', type: '门窗维修', status: S03, hoursAgo: 40, description: '单元门禁刷卡无反应', userName: null, handler: 2 },
  { cmt: 'CMT001', type: '其他', status: S03, hoursAgo: 44, description: '7栋屋顶防水层破损', userName: '韩先生', phone: '13912340016', handler: 5 },
  // CMT001, done
  {
    cmt: 'CMT001', type: '水电维修', status: S04, hoursAgo: 72, description: '卫生间水管爆裂', userName: '曹女士', phone: '13912340017', imgs: [pipe], handler: 2,
    reports: [
      { status: S03, content: '关闭总阀，临时止水', imgs: [pipe], hoursAfter: 1 },
      { status: S04, content: '更换水管，已恢复供水', imgs: [fixed, pipe], hoursAfter: 5 },
    ],
  },
  {
    cmt: 'CMT001', type: '公共设施', status: S04, hoursAgo: 96, description: '8栋2楼楼道灯损坏', userName: '邓先生', phone: '13912340018', handler: 2,
    reports: [{ status: S04, content: '已更换LED灯', hoursAfter: 6 }],
  },
  {
    cmt: 'CMT001', type: '门窗维修', status: S04, hoursAgo: 120, description: '入户门锁芯损坏', userName: '彭女士', phone: '13912340019', handler: 6,
    reports: [{ status: S04, content: '', imgs: [door], hoursAfter: 2 }],
  },
  // CMT002
  { cmt: 'CMT002', type: '公共设施', status: S01, hoursAgo: 2, description: '地下车库入口减速带脱落', userName: '业主', phone: '13912340020' },
  { cmt: 'CMT002', type: '其他', status: S01, hoursAgo: 9, description: null, userName: null },
  {
    cmt: 'CMT002', type: '电梯故障', status: S03, hoursAgo: 16, description: '6号楼电梯运行时有异响', userName: '黄先生', phone: '13912340022', handler: 7,
    reports: [{ status: S03, content: '已联系厂家，预计明天上午到场', hoursAfter: 2 }],
  },
  { cmt: 'CMT002', type: '公共设施', status: S03, hoursAgo: 25, description: '消防栓箱门损坏', userName: '安保部', handler: 6 },
  {
    cmt: 'CMT002', type: '公共设施', status: S04, hoursAgo: 80, description: '中心花园两盏路灯不亮', userName: '林女士', phone: '13912340024', handler: 7,
    reports: [{ status: S04, content: '更换灯泡和镇流器，已恢复照明', imgs: [lamp], hoursAfter: 8 }],
  },
]

/**
 * Joins BX, the local date as eight digits and the sequence padded to four, so sequence 7 ends in
 * 0007. The seed passes the order's id as the sequence, which keeps numbers unique even within one
 * day, as the UNIQUE column requires. A sequence above 9999 is not cut, just longer.
 */
function orderNo(time: number, seq: number): string {
  const d = new Date(time)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added one.
  return `BX${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(seq).padStart(4, '0')}`
}

/**
 * Tables and seed rows of the repair area. Photos are kept as one comma-separated text, empty when
 * there are none, and times as integer milliseconds. The index on orders starts with community and
 * status, the two columns the list filters on, followed by the time it sorts by.
 */
export const repairData: AreaData = {
  schema: `
CREATE TABLE repair_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE repair_orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  cmt_code     TEXT NOT NULL REFERENCES communities(code),
  type_id      INTEGER NOT NULL REFERENCES repair_types(id),
  status       TEXT NOT NULL,
  request_time INTEGER NOT NULL,
  description  TEXT,
  phone_number TEXT,
  img_url      TEXT NOT NULL DEFAULT '',
  user_name    TEXT,
  reporter_id  INTEGER REFERENCES users(id),
  handler_id   INTEGER REFERENCES users(id),
  appoint_date INTEGER,
  finish_time  INTEGER
);
CREATE INDEX repair_orders_list ON repair_orders(cmt_code, status, request_time);

CREATE TABLE repair_reports (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES repair_orders(id),
  reporter_id      INTEGER NOT NULL REFERENCES users(id),
  status           TEXT NOT NULL,
  content          TEXT NOT NULL,
  reported_img_url TEXT NOT NULL DEFAULT '',
  reported_time    INTEGER NOT NULL
);
CREATE INDEX repair_reports_order ON repair_reports(order_id);
`,
  // Fills the types first, then each order followed by its own reports, so that a row's references
  // exist before it is inserted. `base` is the time in milliseconds from which the ages are
  // counted back.
  seed(db, base) {
    const insType = db.prepare('INSERT INTO repair_types (id, name) VALUES (?, ?)')
    REPAIR_TYPES.forEach((name, i) => insType.run(i + 1, name))

    const insOrder = db.prepare(
      `INSERT INTO repair_orders (id, order_no, cmt_code, type_id, status, request_time, description, phone_number, img_url,
         user_name, reporter_id, handler_id, appoint_date, finish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insReport = db.prepare(
      `INSERT INTO repair_reports (order_id, reporter_id, status, content, reported_img_url, reported_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    ORDERS.forEach((o, i) => {
      const id = i + 1
      // An order with hoursAgo 72 is requested 72 hours before `base`.
      const requestTime = base - o.hoursAgo * HOUR
      // An order with a handler counts as handed out half an hour after the request; without one
      // it has no appointment time.
      const appoint = o.handler ? requestTime + HOUR / 2 : null
      const last = o.reports?.at(-1)
      // Only a done order with reports gets a finish time, that of its last report. The burst
      // pipe, requested 72 hours before `base` with its last report 5 hours later, is finished 67
      // hours before `base`.
      const finish = o.status === S04 && last ? requestTime + last.hoursAfter * HOUR : null
      // Fields left out become null, but missing photos become an empty text, since img_url may
      // not be null. A type name not found in REPAIR_TYPES would give type id 0, which no type
      // has.
      insOrder.run(
        id, orderNo(requestTime, id), o.cmt, REPAIR_TYPES.indexOf(o.type) + 1, o.status, requestTime, o.description,
        o.phone ?? null, (o.imgs ?? []).join(','), o.userName, o.reporter ?? null, o.handler ?? null, appoint, finish,
      )
      // Report times build on the request time: the burst pipe's reports, at 1 and 5 hours, fall
      // 71 and 67 hours before `base`.
      for (const r of o.reports ?? [])
        insReport.run(id, o.handler, r.status, r.content, (r.imgs ?? []).join(','), requestTime + r.hoursAfter * HOUR)
    })
  },
}
