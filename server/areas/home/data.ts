/** Notices and carousel adverts of the home screen. */
import { HOUR } from '../../db/index'
import { seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'

const NOTICE_STYLED = `<style>.qv-n h3{color:#10AEFE;margin:0 0 8px}.qv-n p{line-height:1.7;text-indent:2em}</style>
<div class="qv-n"><h3>二次供水水箱清洗</h3>
<p>尊敬的各位业主：为保障用水卫生，物业将于本周六&nbsp;08:00-14:00&nbsp;对小区二次供水水箱进行清洗消毒，期间&nbsp;1-6&nbsp;栋将暂停供水。</p>
<p>请各位业主提前做好储水准备。给您带来不便，敬请谅解！</p></div>`

const NOTICES = [
  { title: '关于小区二次供水水箱清洗的通知', content: NOTICE_STYLED, status: 'noticeStatus02', daysAgo: 1, published: true, by: '物业管理处' },
  { title: '端午节假期物业服务安排', content: '<p>端午节期间客服中心值班时间为&nbsp;<b>09:00-17:00</b>，报修请拨打&nbsp;400-800-1234。</p>', status: 'noticeStatus02', daysAgo: 3, published: true, by: '客服中心' },
  { title: '电梯年度检验公告', content: '<p>市特种设备检验所将对小区全部电梯进行年度检验，检验期间电梯将短暂停运。</p>', status: 'noticeStatus02', daysAgo: 7, published: false, by: null },
  { title: '停车位续租说明（草稿）', content: '<p>尚未发布</p>', status: 'noticeStatus01', daysAgo: 0, published: false, by: '物业管理处' },
]

const ADVERTS = [
  { title: '翠湖晨光', image: seedUrl('lakeSunrise'), cmt: 'CMT001', showApp: 'advertType05' },
  { title: '社区花园焕新', image: seedUrl('garden'), cmt: 'CMT001', showApp: 'advertType05' },
  { title: '安心物业 用心服务', image: seedUrl('towers'), cmt: 'CMT001', showApp: 'advertType05' },
  { title: '金秋业主活动（网页端）', image: seedUrl('autumn'), cmt: 'CMT001', showApp: 'advertType01' },
  { title: '锦绣夜色', image: seedUrl('night'), cmt: 'CMT002', showApp: 'advertType05' },
  { title: '金秋业主活动', image: seedUrl('autumn'), cmt: 'CMT002', showApp: 'advertType05' },
]

export const homeData: AreaData = {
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

CREATE TABLE adverts (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  image_url TEXT NOT NULL,
  link_url  TEXT,
  cmt_code  TEXT REFERENCES communities(code),
  show_app  TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
`,
  seed(db, base) {
    const insNotice = db.prepare(
      'INSERT INTO notices (title, content, status, create_time, publish_time, create_name) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const n of NOTICES) {
      const t = base - n.daysAgo * 24 * HOUR
      insNotice.run(n.title, n.content, n.status, t, n.published ? t : null, n.by)
    }

    const insAdvert = db.prepare('INSERT INTO adverts (title, image_url, cmt_code, show_app, sort) VALUES (?, ?, ?, ?, ?)')
    ADVERTS.forEach((a, i) => insAdvert.run(a.title, a.image, a.cmt, a.showApp, i))
  },
}
