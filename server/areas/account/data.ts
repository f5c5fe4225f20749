/** Communities, staff accounts and their sessions: the tables every other area refers to. */
import { createHash } from 'node:crypto'
import { seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'
import { hashDigestSync } from '../../lib/password'

/**
 * Admin's seed row takes this list whole, and it is the only seeded account holding KQGL01 and
 * YYFW01, which guard attendance and cameras; a code dropped here closes those screens to every
 * seeded account. Codes are stored joined by commas, so none may contain one.
 */
export const ALL_RIGHTS = [
  'SFGL01', 'WXGL01', 'ZXGL01', 'GDSB03', 'TOUSUMG01', 'YZCJ01', 'KQGL01', 'CLGL02',
  'YYFW01', 'PTJC01', 'KONGF01', 'XCGL01', 'ANQUAN01', 'SHEBGL01', 'RWTJ01', 'ORDASS01',
]

export const COMMUNITIES = [
  { code: 'CMT001', name: '翠湖花园', address: '滨江区翠湖路88号' },
  { code: 'CMT002', name: '锦绣华庭', address: '高新区锦绣大道1666号' },
]

/**
 * One account as written by hand before seeding: the password is plain here and only its hash
 * reaches the table, while rights and cmts become a joined text and link rows.
 */
export interface SeedUser {
  id: number
  account: string
  password: string
  name: string
  tel: string | null
  head: string | null
  org: string | null
  post: string | null
  rights: string[]
  /**
   * Order matters: a code's position becomes its sort value, and each code must be one of
   * COMMUNITIES because the link table references it.
   */
  cmts: string[]
  repairStaff: boolean
}

/**
 * The rows cover distinct cases that tests can log in as: admin with everything, patrol with both
 * communities but few rights, staff4 with a community but no rights, and nobody with neither.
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
 * Login and password change receive a digest instead of the plain password, so the seeded hash has
 * to be made over this lowercase hex text too; hashing the plain password would make the seeded
 * logins fail.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

// A reset re-seeds often in tests; scrypt is slow on purpose, so each account's hash
// (with its own random salt) is made once per process.
const hashCache = new Map<string, string>()
function seedHash(u: SeedUser): string {
  // The account is part of the key so that staff1 and staff2, who share a password, still get
  // separate salts. The newline keeps pairs such as "ab" + "c" and "a" + "bc" apart.
  const key = `${u.account}\n${u.password}`
  let h = hashCache.get(key)
  if (!h) {
    h = hashDigestSync(md5(u.password))
    hashCache.set(key, h)
  }
  return h
}

/**
 * In users, right_codes is one comma-joined text that the routes read back through splitRights,
 * and a row with enabled 0 can't log in. The UNIQUE account lets login look up a single row by
 * name.
 */
export const accountData: AreaData = {
  schema: `
CREATE TABLE communities (
  code    TEXT PRIMARY KEY,
  name    TEXT NOT NULL,
  address TEXT
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name          TEXT NOT NULL,
  tel           TEXT,
  head_img_url  TEXT,
  org_name      TEXT,
  post_name     TEXT,
  right_codes   TEXT NOT NULL DEFAULT '',
  repair_staff  INTEGER NOT NULL DEFAULT 0,
  enabled       INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE user_communities (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  cmt_code TEXT NOT NULL REFERENCES communities(code),
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, cmt_code)
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  end_reason  TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_logs (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  login_time     INTEGER NOT NULL,
  ip             TEXT,
  device_version TEXT,
  os_type        TEXT,
  os_version     TEXT,
  app_version    TEXT
);
`,
  // Communities go in first, then each user before that user's links, because user_communities
  // references both tables.
  seed(db) {
    const insCmt = db.prepare('INSERT INTO communities (code, name, address) VALUES (?, ?, ?)')
    for (const c of COMMUNITIES) insCmt.run(c.code, c.name, c.address)

    const insUser = db.prepare(
      `INSERT INTO users (id, account, password_hash, name, tel, head_img_url, org_name, post_name, right_codes, repair_staff)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insUserCmt = db.prepare('INSERT INTO user_communities (user_id, cmt_code, sort) VALUES (?, ?, ?)')
    for (const u of USERS) {
      // An empty rights list joins to '', which satisfies the NOT NULL column, and the boolean is
      // written as 1 or 0 for the INTEGER column. The enabled column is left to its default of 1.
      insUser.run(u.id, u.account, seedHash(u), u.name, u.tel, u.head, u.org, u.post, u.rights.join(','), u.repairStaff ? 1 : 0)
      // For admin this writes CMT001 with sort 0 and CMT002 with sort 1.
      u.cmts.forEach((code, i) => insUserCmt.run(u.id, code, i))
    }
  },
}
