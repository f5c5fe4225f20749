/** Company-wide notices, written in the back office as rich text. */
import { HOUR } from '../../db/index'
import { seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'

/**
 * The notice route writes this value straight into its SQL text between single quotes, so it must
 * not contain one.
 */
export const PUBLISHED = 'noticeStatus02'

/**
 * The fields keep the column names, because the route selects * and renames them only in its
 * answer.
 */
export interface NoticeRow {
  id: number
  title: string
  content: string
  status: string
  create_time: number
  /**
   * Null even for some notices with the published status. The list then sorts by create_time.
   */
  publish_time: number | null
  create_name: string | null
}

/**
 * Has its own style element and &nbsp; entities, so the list can be checked to pass both on as
 * written.
 */
const NOTICE_STYLED = `<style>.qv-n h3{color:#10AEFE;margin:0 0 8px}.qv-n p{line-height:1.7;text-indent:2em}</style>
<div class="qv-n"><h3>二次供水水箱清洗</h3>
<p>尊敬的各位业主：为保障用水卫生，物业将于本周六&nbsp;08:00-14:00&nbsp;对小区二次供水水箱进行清洗消毒，期间&nbsp;1-6&nbsp;栋将暂停供水。</p>
<p>请各位业主提前做好储水准备。给您带来不便，敬请谅解！</p></div>`

/**
 * The picture address is stored as seedUrl gives it. The route makes it whole for each request, so
 * no host is fixed in the data.
 */
const NOTICE_TABLE = `<p>本月<strong>消防设施检查</strong>安排如下：</p>
<table><thead><tr><th>楼栋</th><th>日期</th><th>时间</th></tr></thead>
<tbody><tr><td>1-3栋</td><td>12日</td><td>09:00-11:00</td></tr><tr><td>4-6栋</td><td>13日</td><td>14:00-16:00</td></tr></tbody></table>
<p><img src="${seedUrl('towers')}" alt="楼栋示意"></p>
<ol><li>检查期间请保持通道畅通</li><li>如有疑问请致电客服</li></ol>`

// Pasted from elsewhere by someone in the back office: it must show as text and run nothing.
const NOTICE_PASTED = `<p>停车场收费标准调整，详见<a href="javascript:top.__xss=(top.__xss||0)+1;alert(1)">收费说明</a>。</p>
<img src="x" onerror="top.__xss=(top.__xss||0)+1;alert(1)"><svg><script>top.__xss=(top.__xss||0)+1</script></svg>
<iframe src="javascript:top.__xss=(top.__xss||0)+1"></iframe><p onclick="top.__xss=(top.__xss||0)+1">月租车位&nbsp;&nbsp;&nbsp;300元/月</p>`

/**
 * Seven published notices, newest first, then a draft. The tests take the first entry as the
 * newest, so keep that order. The published flag decides only whether publish_time is filled: the
 * lift notice has the published status but no time. The draft is the most recent of all, so it
 * would head the list if the route let it through.
 */
export const NOTICES = [
  { title: '关于小区二次供水水箱清洗的通知', content: NOTICE_STYLED, status: PUBLISHED, daysAgo: 1, published: true, by: '物业管理处' },
  { title: '端午节假期物业服务安排', content: '<p>端午节期间客服中心值班时间为&nbsp;<b>09:00-17:00</b>，报修请拨打&nbsp;400-800-1234。</p>', status: PUBLISHED, daysAgo: 3, published: true, by: '客服中心' },
  { title: '消防设施检查 & 演练 #12月 =安排', content: NOTICE_TABLE, status: PUBLISHED, daysAgo: 4, published: true, by: '安保部' },
  { title: '停车场收费标准调整', content: NOTICE_PASTED, status: PUBLISHED, daysAgo: 5, published: true, by: '物业管理处' },
  { title: '电梯年度检验公告', content: '<p>市特种设备检验所将对小区全部电梯进行年度检验，检验期间电梯将短暂停运。</p>', status: PUBLISHED, daysAgo: 7, published: false, by: null },
  { title: '致全体业主的一封信', content: '<p dir="rtl">رسالة إلى جميع السكان 🏠</p><p>感谢大家一年来的支持与理解 🙏🏻</p>', status: PUBLISHED, daysAgo: 10, published: true, by: '物业管理处' },
  { title: '春节放假通知（正文待补）', content: '', status: PUBLISHED, daysAgo: 12, published: true, by: '客服中心' },
  { title: '停车位续租说明（草稿）', content: '<p>尚未发布</p>', status: 'noticeStatus01', daysAgo: 0, published: false, by: '物业管理处' },
]

export const noticeData: AreaData = {
  schema: `
CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  status       TEXT NOT NULL,
  create_time  INTEGER NOT NULL,
  publish_time INTEGER,
  create_name  TEXT
);
`,
  seed(db, base) {
    const ins = db.prepare('INSERT INTO notices (title, content, status, create_time, publish_time, create_name) VALUES (?, ?, ?, ?, ?, ?)')
    for (const n of NOTICES) {
      // Times count back from the base, so daysAgo 3 means 72 hours earlier.
      const t = base - n.daysAgo * 24 * HOUR
      // Creation and publication share one time, so a null publish_time does not change a notice's
      // place in the list.
      ins.run(n.title, n.content, n.status, t, n.published ? t : null, n.by)
    }
  },
}
