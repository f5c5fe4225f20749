/** The home screen's carousel adverts; notices are the notice area's. */
import { seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'

/**
 * Every advert here has a community, so a request without one finds nothing. The advertType01 row
 * shows the showApp filter at work: CMT001 has four adverts, but three for advertType05.
 */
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
  seed(db) {
    const insAdvert = db.prepare('INSERT INTO adverts (title, image_url, cmt_code, show_app, sort) VALUES (?, ?, ?, ?, ?)')
    // The array index becomes sort, running on across both communities: CMT002's adverts get 4 and
    // 5. Only the relative order counts, so moving a line above changes its place in the carousel.
    // link_url is not set and stays NULL.
    ADVERTS.forEach((a, i) => insAdvert.run(a.title, a.image, a.cmt, a.showApp, i))
  },
}
