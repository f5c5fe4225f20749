/*
 * Fills freshly created, empty tables with a small demo data set. The constant lists describe
 * users, orders, notices and adverts in readable form, and the seeding function walks them in
 * foreign key order, turning names into ids and relative ages into timestamps. Rows find each
 * other by user id, community code and list position, so an edit to one list can break or silently
 * shift another. Times count back from one shared base, which keeps the data looking recent
 * whenever it is seeded.
 */
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { hashDigest } from '../lib/password'
import { seedUrl } from './seed-images'

/**
 * Stored comma-joined in users.right_codes, so a code must not contain a comma. The first user
 * gets the whole list; a code missing here is missing for that user too.
 */
export const ALL_RIGHTS = [
  'SFGL01', 'WXGL01', 'ZXGL01', 'GDSB03', 'TOUSUMG01', 'YZCJ01', 'KQGL01', 'CLGL02',
  'YYFW01', 'PTJC01', 'KONGF01', 'XCGL01', 'ANQUAN01', 'SHEBGL01', 'RWTJ01', 'ORDASS01',
]

/**
 * The codes are repeated in USERS, ORDERS and ADVERTS and are foreign keys there, so renaming one
 * means changing it in all of them.
 */
export const COMMUNITIES = [
  { code: 'CMT001', name: '翠湖花园', address: '滨江区翠湖路88号' },
  { code: 'CMT002', name: '锦绣华庭', address: '高新区锦绣大道1666号' },
]

export interface SeedUser {
  id: number
  account: string
  /**
   * Plain text here; only a hash derived from it reaches the database.
   */
  password: string
  name: string
  tel: string | null
  head: string | null
  org: string | null
  post: string | null
  rights: string[]
  /**
   * Order matters: the position becomes user_communities.sort, so for ['CMT001', 'CMT002'] the
   * sorts are 0 and 1.
   */
  cmts: string[]
  repairStaff: boolean
}

/**
 * Ids are written out because ORDERS names handlers and reporters by number, and seedYear uses
 * users 2, 3 and 5. The accounts differ on purpose-relevant points: one has no rights and no
 * community, another has a community but no rights, and the repair staff are split over one or
 * both communities.
 */
export const USERS: SeedUser[] = [
  { id: 1, account: 'admin', password: 'Admin_123', name: '王建国', tel: '13800000001', head: null, org: '物业管理处', post: '项目经理', rights: ALL_RIGHTS, cmts: ['CMT001', 'CMT002'], repairStaff: false },
  { id: 2, account: 'repair', password: 'Repair_123', name: '陈立强', tel: '13800000002', head: seedUrl('avatarBlue'), org: '工程维修部', post: '维修技师', rights: ['WXGL01', 'GDSB03'], cmts: ['CMT001'], repairStaff: true },
  { id: 3, account: 'patrol', password: 'Patrol_123', name: '赵安平', tel: '13800000003', head: null, org: '秩序维护部', post: '巡查员', rights: ['XCGL01', 'ANQUAN01', 'SHEBGL01', 'PTJC01', 'KONGF01'], cmts: ['CMT001', 'CMT002'], repairStaff: false },
  { id: 4, account: 'nobody', password: 'Nobody_123', name: '孙晓', tel: null, head: null, org: null, post: null, rights: [], cmts: [], repairStaff: false },
  { id: 5, account: 'staff1', password: 'Staff_123', name: '李明', tel: '13800000005', head: seedUrl('avatarGreen'), org: '工程维修部', post: '水电工', rights: ['WXGL01', 'GDSB03'], cmts: ['CMT001'], repairStaff: true },
  { id: 6, account: 'staff2', password: 'Staff_123', name: '张伟', tel: '13800000006', head: null, org: '工程维修部', post: '维修技师', rights: ['WXGL01', 'GDSB03'], cmts: ['CMT001', 'CMT002'], repairStaff: true },
  { id: 7, account: 'staff3', password: 'Staff_123', name: '刘洋', tel: '13800000007', head: null, org: '工程维修部', post: '电梯维保', rights: ['WXGL01', 'GDSB03'], cmts: ['CMT002'], repairStaff: true },
  { id: 8, account: 'staff4', password: 'Staff_123', name: '周静', tel: '13800000008', head: null, org: '客服中心', post: '客服专员', rights: [], cmts: ['CMT001'], repairStaff: false },
]

/**
 * Position plus one is the type's id, so '门窗维修' is 2. Add new names at the end; inserting one
 * earlier renumbers the types after it, and seedYear picks ids 1 to 6 directly.
 */
export const REPAIR_TYPES = ['水电维修', '门窗维修', '管道疏通', '电梯故障', '公共设施', '其他']

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

// A reset re-seeds often in tests; scrypt is slow on purpose, so each account's hash
// (with its own random salt) is made once per process.
const hashCache = new Map<string, string>()
function seedHash(u: SeedUser): string {
  // The account is part of the key, so users who share a password still get separate hashes and
  // salts.
  const key = `${u.account}\n${u.password}`
  let h = hashCache.get(key)
  if (!h) {
    // The slow hash is taken over the md5 hex digest, not over the plain password, so a password
    // check has to start from that same digest.
    h = hashDigest(md5(u.password))
    hashCache.set(key, h)
  }
  return h
}

type Status = 'repairOrderStatus01' | 'repairOrderStatus02' | 'repairOrderStatus03' | 'repairOrderStatus04'

interface SeedReport {
  status: Status
  content: string
  imgs?: string[]
  /**
   * Hours after the order's request time, not after the previous report.
   */
  hoursAfter: number
}

interface SeedOrder {
  cmt: string
  /**
   * Must match a REPAIR_TYPES name exactly, since the id is looked up from it.
   */
  type: string
  status: Status
  hoursAgo: number
  description: string | null
  userName: string | null
  phone?: string
  imgs?: string[]
  reporter?: number
  /**
   * A user id. Required in practice when the order has reports, because the handler is stored as
   * the reporter of each one and that column is NOT NULL.
   */
  handler?: number
  /**
   * Oldest first: the last entry supplies the finish time of a completed order.
   */
  reports?: SeedReport[]
}

const S01: Status = 'repairOrderStatus01'
const S02: Status = 'repairOrderStatus02'
const S03: Status = 'repairOrderStatus03'
const S04: Status = 'repairOrderStatus04'
/**
 * These are only URL paths; the picture files themselves are written by writeSeedImages.
 */
const pipe = seedUrl('pipeLeak')
const lamp = seedUrl('brokenLamp')
const door = seedUrl('door')
const fixed = seedUrl('fixedPipe')

/**
 * Position plus one becomes the order's id and the tail of its number, so inserting in the middle
 * renumbers everything after it. Orders past status 01 each have a handler who serves the order's
 * community, which the access rule demands before a record opens. Some rows hold edge cases for
 * the screens: null descriptions and names, several pictures, a report with empty text, and a
 * description with HTML entities and runs of spaces.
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
 * The style rules are all scoped under the notice's own class, so they leave other elements alone
 * if the markup shares a page with them.
 */
const NOTICE_STYLED = `<style>.qv-n h3{color:#10AEFE;margin:0 0 8px}.qv-n p{line-height:1.7;text-indent:2em}</style>
<div class="qv-n"><h3>二次供水水箱清洗</h3>
<p>尊敬的各位业主：为保障用水卫生，物业将于本周六&nbsp;08:00-14:00&nbsp;对小区二次供水水箱进行清洗消毒，期间&nbsp;1-6&nbsp;栋将暂停供水。</p>
<p>请各位业主提前做好储水准备。给您带来不便，敬请谅解！</p></div>`

/**
 * published decides only whether publish_time is filled, apart from status: the third notice has
 * the same status as the first two but a null publish time.
 */
const NOTICES = [
  { title: '关于小区二次供水水箱清洗的通知', content: NOTICE_STYLED, status: 'noticeStatus02', daysAgo: 1, published: true, by: '物业管理处' },
  { title: '端午节假期物业服务安排', content: '<p>端午节期间客服中心值班时间为&nbsp;<b>09:00-17:00</b>，报修请拨打&nbsp;400-800-1234。</p>', status: 'noticeStatus02', daysAgo: 3, published: true, by: '客服中心' },
  { title: '电梯年度检验公告', content: '<p>市特种设备检验所将对小区全部电梯进行年度检验，检验期间电梯将短暂停运。</p>', status: 'noticeStatus02', daysAgo: 7, published: false, by: null },
  { title: '停车位续租说明（草稿）', content: '<p>尚未发布</p>', status: 'noticeStatus01', daysAgo: 0, published: false, by: '物业管理处' },
]

/**
 * List position becomes sort across both communities, so the CMT002 rows get 4 and 5 rather than
 * starting again at 0.
 */
const ADVERTS = [
  { title: '翠湖晨光', image: seedUrl('lakeSunrise'), cmt: 'CMT001', showApp: 'advertType05' },
  { title: '社区花园焕新', image: seedUrl('garden'), cmt: 'CMT001', showApp: 'advertType05' },
  { title: '安心物业 用心服务', image: seedUrl('towers'), cmt: 'CMT001', showApp: 'advertType05' },
  { title: '金秋业主活动（网页端）', image: seedUrl('autumn'), cmt: 'CMT001', showApp: 'advertType01' },
  { title: '锦绣夜色', image: seedUrl('night'), cmt: 'CMT002', showApp: 'advertType05' },
  { title: '金秋业主活动', image: seedUrl('autumn'), cmt: 'CMT002', showApp: 'advertType05' },
]

const HOUR = 3600_000

/**
 * Builds BX, the local date and a sequence of at least four digits: 5 March with seq 7 ends in
 * 03050007. The date follows the process's time zone, so the same instant can give another number
 * elsewhere.
 */
function orderNo(time: number, seq: number): string {
  const d = new Date(time)
  const p = (n: number) => String(n).padStart(2, '0')
  return `BX${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(seq).padStart(4, '0')}`
}

/**
 * Expects the tables to exist and be empty; a second run stops at the first community's primary
 * key. It opens no transaction, so a caller who wants all or nothing must wrap it.
 */
export function seed(db: Database.Database, now = Date.now()): void {
  // Rounds down to the whole minute, so 90500 becomes 60000 and the times derived from it carry no
  // stray seconds.
  const base = Math.floor(now / 60_000) * 60_000

  const insCmt = db.prepare('INSERT INTO communities (code, name, address) VALUES (?, ?, ?)')
  for (const c of COMMUNITIES) insCmt.run(c.code, c.name, c.address)

  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, tel, head_img_url, org_name, post_name, right_codes, repair_staff)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insUserCmt = db.prepare('INSERT INTO user_communities (user_id, cmt_code, sort) VALUES (?, ?, ?)')
  for (const u of USERS) {
    // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    insUser.run(u.id, u.account, seedHash(u), u.name, u.tel, u.head, u.org, u.post, u.rights.join(','), u.repairStaff ? 1 : 0)
    u.cmts.forEach((code, i) => insUserCmt.run(u.id, code, i))
  }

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
  // Runs after users, communities and types are in, as each order refers to them; an order's
  // reports follow its own row for the same reason.
  ORDERS.forEach((o, i) => {
    const id = i + 1
    const requestTime = base - o.hoursAgo * HOUR
    // An order with a handler counts as appointed half an hour after the request; user ids start
    // at 1, so the truth test never drops a real handler.
    const appoint = o.handler ? requestTime + HOUR / 2 : null
    const last = o.reports?.at(-1)
    // Only a completed order with reports gets a finish time. The burst pipe order, 72 hours old
    // with its last report at hour 5, finishes 67 hours before base.
    const finish = o.status === S04 && last ? requestTime + last.hoursAfter * HOUR : null
    // An unknown type name gives indexOf -1 and so type id 0, which no repair type has; the
    // foreign key then rejects the row when enforcement is on.
    insOrder.run(
      id, orderNo(requestTime, id), o.cmt, REPAIR_TYPES.indexOf(o.type) + 1, o.status, requestTime, o.description,
      o.phone ?? null, (o.imgs ?? []).join(','), o.userName, o.reporter ?? null, o.handler ?? null, appoint, finish,
    )
    for (const r of o.reports ?? [])
      insReport.run(id, o.handler, r.status, r.content, (r.imgs ?? []).join(','), requestTime + r.hoursAfter * HOUR)
  })

  const insNotice = db.prepare(
    'INSERT INTO notices (title, content, status, create_time, publish_time, create_name) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const n of NOTICES) {
    // Whole days back from base, so a notice with daysAgo 0 is created at base itself.
    const t = base - n.daysAgo * 24 * HOUR
    insNotice.run(n.title, n.content, n.status, t, n.published ? t : null, n.by)
  }

  const insAdvert = db.prepare('INSERT INTO adverts (title, image_url, cmt_code, show_app, sort) VALUES (?, ?, ?, ?, ?)')
  ADVERTS.forEach((a, i) => insAdvert.run(a.title, a.image, a.cmt, a.showApp, i))
}
