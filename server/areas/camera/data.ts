// Cameras per community: each with its still, its live stream (if any) and its state.
import type { AreaData } from '../../lib/areas'
import { seedUrl } from '../../db/seed-images'

/**
 * The seed pairs the first state with the demo stream, the second with no stream and the third
 * with the broken one; the third is also the column's default.
 */
export const STATES = ['monitorStatus01', 'monitorStatus02', 'monitorStatus03'] as const

/** The demo stream every playable demo camera shows; `broken` answers nothing playable. */
export const DEMO_STREAM = '/live/demo/index.m3u8'
/**
 * The camera tests expect 404 here, so no route may start serving this path.
 */
export const BROKEN_STREAM = '/live/broken/index.m3u8'

/**
 * The unique index spans community and serial together: SN-0001 and sn-0001 clash within CMT001,
 * while CMT002 may hold the same serial as a camera of its own.
 */
const SCHEMA = `
CREATE TABLE monitors (
  id            INTEGER PRIMARY KEY,
  cmt_code      TEXT NOT NULL REFERENCES communities(code),
  name          TEXT NOT NULL,
  cuid          TEXT NOT NULL,
  -- The device's own verification code: the back office needs it to reach the camera, so it
  -- is kept as given, and never answered to the app.
  security_code TEXT NOT NULL,
  default_photo TEXT NOT NULL DEFAULT '',
  play_url      TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT 'monitorStatus03',
  created_by    INTEGER REFERENCES users(id),
  created_at    INTEGER NOT NULL
);
-- A serial is registered once per community, whatever its letter case.
CREATE UNIQUE INDEX monitors_cuid ON monitors(cmt_code, cuid COLLATE NOCASE);
`

/**
 * The camera tests count these six rows and need at least one without a photo, one without a
 * stream and one with the broken stream.
 */
export const CAMERAS = [
  { cmt: 'CMT001', name: '南门入口', cuid: 'QV1001A01', photo: seedUrl('garden'), play: DEMO_STREAM, status: 'monitorStatus01' },
  { cmt: 'CMT001', name: '地下车库B1出入口', cuid: 'QV1001A02', photo: '', play: DEMO_STREAM, status: 'monitorStatus01' },
  { cmt: 'CMT001', name: '中心花园', cuid: 'QV1001A03', photo: seedUrl('towers'), play: '', status: 'monitorStatus02' },
  { cmt: 'CMT001', name: '3栋电梯厅', cuid: 'QV1001A04', photo: seedUrl('autumn'), play: BROKEN_STREAM, status: 'monitorStatus03' },
  { cmt: 'CMT002', name: '6号楼大堂', cuid: 'QV2002B01', photo: seedUrl('night'), play: DEMO_STREAM, status: 'monitorStatus01' },
  { cmt: 'CMT002', name: '地库出口', cuid: 'QV2002B02', photo: '', play: '', status: 'monitorStatus02' },
]

export const cameraData: AreaData = {
  schema: SCHEMA,
  seed(db, base) {
    const ins = db.prepare(
      `INSERT INTO monitors (cmt_code, name, cuid, security_code, default_photo, play_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Creation times step one day (86,400,000 ms) per row: with six cameras, the first is dated
    // six days before base and the last one day before. The index also makes each security code
    // different.
    CAMERAS.forEach((c, i) => ins.run(c.cmt, c.name, c.cuid, `ABCDEF${i}`, c.photo, c.play, c.status, base - (CAMERAS.length - i) * 86_400_000))
  },
}
