/** Complaints and praise from residents, with the staff's written answers. */
import type { DB } from '../../db/index'
import { HOUR } from '../../db/index'
import { seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'
import { pagedQuery } from '../../lib/paged'

/**
 * The two statuses are stored in the table and sent to the app as they stand. WAITING is also
 * written straight into an SQL string below, so it must not contain a quote.
 */
export const WAITING = 'complaintInfoStatus01'
export const ANSWERED = 'complaintInfoStatus02'
/**
 * The list's query schema takes its permitted values from here, so a status added to this tuple
 * becomes a valid filter as well.
 */
export const COMPLAINT_STATUSES = [WAITING, ANSWERED] as const
/**
 * The table does not restrict the type to these two: one seed has complaintType09, and the routes
 * pass the type through unchanged.
 */
export const COMPLAINT = 'complaintType01'
export const PRAISE = 'complaintType02'

/**
 * A row of complaints plus the answering user's name from the join. While a complaint waits,
 * answer is an empty string but answer_user_id, answer_user_name and answer_time are null.
 */
export interface ComplaintRow {
  id: number
  cmt_code: string
  complaint_type: string
  title: string
  content: string
  status: string
  create_time: number
  complaint_user_name: string | null
  complaint_user_tel: string | null
  answer: string
  answer_user_id: number | null
  answer_user_name: string | null
  answer_time: number | null
}

/**
 * Times are given in hours relative to the seed's base time, so the data keeps its spacing
 * whenever it is loaded. Leaving out answer is what makes a complaint a waiting one.
 */
interface SeedComplaint {
  cmt: string
  type: string
  title: string
  content: string
  hoursAgo: number
  by: string
  tel: string | null
  /**
   * Here by is the id of the staff user, while the outer by is the resident's name as text.
   * hoursAfter counts from the complaint, not from the base time.
   */
  answer?: { html: string; by: number; hoursAfter: number }
}

const pipe = seedUrl('pipeLeak')
const lamp = seedUrl('brokenLamp')
const fixed = seedUrl('fixedPipe')
const garden = seedUrl('garden')

// Residents write in the back office's rich-text box; some of it is what a careless or
// hostile writer sends. The app must show it harmlessly.
export const COMPLAINTS: SeedComplaint[] = [
  { cmt: 'CMT001', type: COMPLAINT, title: '楼上漏水', content: `<p>3栋1202卫生间<strong>持续漏水</strong>到我家天花板，已经三天了。</p><p><img src="${pipe}" alt="漏水照片"></p>`, hoursAgo: 2, by: '王女士', tel: '13912345601' },
  { cmt: 'CMT001', type: COMPLAINT, title: '夜间施工噪音', content: '<p>最近一周晚上&nbsp;&nbsp;&nbsp;22:00&nbsp;以后还有装修电钻声：</p><ul><li>5栋2单元</li><li>6栋1单元</li></ul><p>请物业<em>尽快</em>处理！</p>', hoursAgo: 5, by: '李先生', tel: '13912345602' },
  { cmt: 'CMT001', type: PRAISE, title: '感谢保安帮忙搬运', content: '<p>感谢南门保安<b>张师傅</b>帮我把冰箱搬上楼 👍🏽👍🏽</p>', hoursAgo: 8, by: '周阿姨', tel: null },
  { cmt: 'CMT001', type: COMPLAINT, title: '垃圾清运不及时', content: '<p>垃圾站<span style="color: rgb(192, 0, 0)">两天没有清运</span>，气味很大。</p><table><thead><tr><th>日期</th><th>情况</th></tr></thead><tbody><tr><td>周一</td><td>未清运</td></tr><tr><td>周二</td><td>未清运</td></tr></tbody></table>', hoursAgo: 12, by: '赵先生', tel: '13912345604' },
  { cmt: 'CMT001', type: COMPLAINT, title: '电梯广告屏太吵<script>top.__xss=(top.__xss||0)+1</script>', content: '<p>电梯里的广告屏声音太大<img src="x" onerror="top.__xss=(top.__xss||0)+1;alert(1)"></p><p><a href="javascript:top.__xss=(top.__xss||0)+1;alert(1)">点此查看视频</a></p><svg onload="top.__xss=(top.__xss||0)+1"><script>alert(1)</script></svg><script>top.__xss=(top.__xss||0)+1</script><style>body{display:none}</style>', hoursAgo: 15, by: '匿名', tel: null },
  { cmt: 'CMT001', type: 'complaintType09', title: '类型未知的反馈', content: '<p>这条反馈的类型不在表内<b>未闭合的加粗<i>和斜体', hoursAgo: 20, by: '孙先生', tel: '13912345606' },
  { cmt: 'CMT001', type: COMPLAINT, title: 'شكوى: موقف السيارات', content: '<p dir="rtl">السيارات تقف في ممر الحريق كل ليلة 🚗</p><p>消防通道被占用</p>', hoursAgo: 26, by: 'Ahmad', tel: '13912345607' },
  {
    cmt: 'CMT001', type: COMPLAINT, title: '地下车库灯不亮', content: `<p>B区车库有四盏灯不亮，晚上很黑。</p><p><img src="${lamp}" alt="车库照片"></p>`, hoursAgo: 48, by: '钱女士', tel: '13912345608',
    answer: { html: `<p>您好，已安排电工<strong>今天下午</strong>更换灯管，感谢反馈。</p><p><img src="${fixed}" alt="图像1"></p>`, by: 1, hoursAfter: 3 },
  },
  {
    cmt: 'CMT001', type: PRAISE, title: '表扬绿化班组', content: `<p>中心花园修剪得很漂亮！</p><p><img src="${garden}" alt="花园"></p>`, hoursAgo: 72, by: '吴先生', tel: '13912345609',
    answer: { html: '<p>谢谢您的认可，我们会继续努力！</p>', by: 1, hoursAfter: 5 },
  },
  {
    cmt: 'CMT001', type: COMPLAINT, title: '快递柜占用消防通道', content: '<p>1栋门口的快递柜挡住了消防通道。</p>', hoursAgo: 96, by: '郑先生', tel: '13912345610',
    answer: { html: '<ol><li>已联系快递柜公司</li><li>本周内移到东侧空地</li></ol>', by: 1, hoursAfter: 20 },
  },
  { cmt: 'CMT002', type: COMPLAINT, title: '游泳池水质浑浊', content: '<p>会所游泳池的水很浑浊，孩子游完皮肤发痒。</p>', hoursAgo: 4, by: '冯女士', tel: '13912345611' },
  { cmt: 'CMT002', type: PRAISE, title: '维修师傅很专业', content: '<p>刘师傅修电梯又快又好。</p>', hoursAgo: 30, by: '陈先生', tel: '13912345612', answer: { html: '<p>感谢表扬，已转达刘师傅。</p>', by: 1, hoursAfter: 2 } },
]

/**
 * The index leads with community and status, the columns the list and the count filter on, and
 * ends with the time the list sorts by. The foreign keys need the communities and the answering
 * users to be in place before the seed runs.
 */
export const complaintData: AreaData = {
  schema: `
CREATE TABLE complaints (
  id                  INTEGER PRIMARY KEY,
  cmt_code            TEXT NOT NULL REFERENCES communities(code),
  complaint_type      TEXT NOT NULL,
  title               TEXT NOT NULL,
  content             TEXT NOT NULL,
  status              TEXT NOT NULL,
  create_time         INTEGER NOT NULL,
  complaint_user_name TEXT,
  complaint_user_tel  TEXT,
  answer              TEXT NOT NULL DEFAULT '',
  answer_user_id      INTEGER REFERENCES users(id),
  answer_time         INTEGER
);
CREATE INDEX complaints_list ON complaints(cmt_code, status, create_time);
`,
  // Rows go in by array order and get their ids from it, 1 for the first. The tests compute ids
  // that way, so reordering COMPLAINTS moves the ids, and the insert must not skip entries.
  seed(db, base) {
    const ins = db.prepare(
      `INSERT INTO complaints (cmt_code, complaint_type, title, content, status, create_time, complaint_user_name, complaint_user_tel, answer, answer_user_id, answer_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const c of COMPLAINTS) {
      // For the garage lamp complaint, hoursAgo 48 and hoursAfter 3 put its creation 48 hours
      // before base and its answer 45 hours before base.
      const t = base - c.hoursAgo * HOUR
      const a = c.answer
      // Status, answer text, user and time all follow from whether an answer is given, so a seed
      // cannot be marked answered without having one.
      ins.run(c.cmt, c.type, c.title, c.content, a ? ANSWERED : WAITING, t, c.by, c.tel, a?.html ?? '', a?.by ?? null, a ? t + a.hoursAfter * HOUR : null)
    }
  },
}

/**
 * The detail and the list share these two pieces, so both give the same ComplaintRow. The left
 * join matters: a waiting complaint has no answering user, and an inner join would drop it.
 */
const SELECT = 'SELECT c.*, u.name AS answer_user_name'
const FROM = 'FROM complaints c LEFT JOIN users u ON u.id = c.answer_user_id'

/** The area's statements; the task tab counts the complaints waiting through these too. */
export function complaintQueries(db: DB) {
  // This looks up by id alone, with no regard to community, so the routes pass the row through
  // complaintAccess.reach before using it.
  const one = db.prepare(`${SELECT} ${FROM} WHERE c.id = ?`)
  // pluck returns the bare count instead of a row object. The codes arrive as one JSON array, and
  // an empty one gives 0.
  const waiting = db.prepare(`SELECT count(*) FROM complaints WHERE status = '${WAITING}' AND cmt_code IN (SELECT value FROM json_each(?))`).pluck()
  return {
    complaint: (id: number) => one.get(id) as ComplaintRow | undefined,
    /** The caller's communities' complaints, by status (or all), newest first. */
    page: pagedQuery<ComplaintRow>(db, {
      select: SELECT,
      from: `${FROM} WHERE c.cmt_code IN (SELECT value FROM json_each(?)) AND (? = '' OR c.status = ?)`,
      orderBy: 'c.create_time DESC, c.id DESC',
    }),
    // No right is checked here: it counts for whatever codes it is given, so the caller must
    // decide first whether the user may see the number.
    waitingCount: (cmtCodes: readonly string[]) => waiting.get(JSON.stringify(cmtCodes)) as number,
  }
}
