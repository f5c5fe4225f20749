// Shared functions every screen uses. They keep no state.
import { rightCodes } from '../session'
import { ui } from '../platform/ui'
import { bindPushAlias } from '../platform/push'
import { getSystemInfo } from '../platform/device'
import { Permission } from '../platform/permission'
import { log } from '../platform/log'
import { pictureCode } from '../platform/picture-code'

// Back-office editors write "&amp;", "&ldquo;" or "&#8220;" for characters of the text;
// plain text shows the characters. Each reference alone goes through the browser's own
// table, in a document of its own, so no markup is ever parsed: what stays after the
// tags are gone ("a < b") stays as it is.
const REFERENCE = /&(?:#\d{1,7}|#x[\da-f]{1,6}|[a-z][a-z\d]{1,31});/gi
let decoder: HTMLElement | null = null

function decodeReferences(text: string): string {
  if (!text.includes('&')) return text
  decoder ??= document.implementation.createHTMLDocument('').createElement('span')
  const one = decoder
  return text.replace(REFERENCE, (ref) => {
    one.innerHTML = ref
    return one.textContent ?? ref
  })
}

/**
 * One row of the home menu. `code` is compared whole with the user's right codes.
 */
export interface MenuItem {
  title: string
  des: string
  img: string
  code: string
  /** The screen the row opens, with its query. */
  url: string
}

/** The home menu in display order; a row shows to holders of its right code. */
export const menuTable: readonly MenuItem[] = [
  { title: '收费管理', des: '物业收费', img: '/static/main/menu_payment.png', code: 'SFGL01', url: 'pages/payment/paymanage' },
  { title: '工单管理', des: '工单任务', img: '/static/main/menu_repair.png', code: 'WXGL01', url: 'pages/repair/list' },
  { title: '装修管理', des: '装修审核', img: '/static/main/menu_renovation.png', code: 'ZXGL01', url: 'pages/renovation/list' },
  { title: '事件上报', des: '新增事件', img: '/static/main/menu_event.png', code: 'GDSB03', url: 'pages/event/form' },
  { title: '投诉处理', des: '投诉回复', img: '/static/main/menu_complaint.png', code: 'TOUSUMG01', url: 'pages/complaint/list' },
  { title: '业主查询', des: '查看业主信息', img: '/static/main/menu_owner.png', code: 'YZCJ01', url: 'pages/proprietor/list' },
  { title: '考勤管理', des: '上班考勤', img: '/static/main/menu_attendance.png', code: 'KQGL01', url: 'pages/attendance/info' },
  { title: '车辆管理', des: '车辆信息', img: '/static/main/menu_car.png', code: 'CLGL02', url: 'pages/car/list' },
  { title: '鹰眼服务', des: '监控查看', img: '/static/main/menu_monitor.png', code: 'YYFW01', url: 'pages/monitor/list' },
  { title: '日常巡查', des: '日常巡查', img: '/static/main/menu_daily.png', code: 'PTJC01', url: 'pages/newpatrol/list?type=checkTaskType05' },
  { title: '空置房巡查', des: '空房巡查', img: '/static/main/menu_vacant.png', code: 'KONGF01', url: 'pages/newpatrol/list?type=checkTaskType04' },
  { title: '装修巡查', des: '进度跟踪', img: '/static/main/menu_patrol.png', code: 'XCGL01', url: 'pages/patrol/list?type=checkTaskType02' },
  { title: '安全巡查', des: '楼栋巡查', img: '/static/main/menu_safe.png', code: 'ANQUAN01', url: 'pages/patrol/list?type=checkTaskType01' },
  { title: '设备巡查', des: '设备维保', img: '/static/main/menu_driver.png', code: 'SHEBGL01', url: 'pages/patrol/list?type=checkTaskType03' },
  { title: '任务统计', des: '查看任务', img: '/static/main/menu_statistics.png', code: 'RWTJ01', url: 'pages/statistics/statisticsTask' },
]

/**
 * Two digits for a clock or calendar part: 5 gives '05', 12 stays '12'.
 */
const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export const Util = {
  // Scales from a design 750 units wide to the real screen: on a screen 375 wide, 100 gives 50.
  // The result is not rounded.
  RpxToPx(rpx: number): number {
    return (rpx * getSystemInfo().screenWidth) / 750
  },

  // Empty means undefined, null, '' or an object without own keys. 0, false, '0' and [] count as
  // values.
  isNull(value: unknown): boolean {
    if (value === undefined || value === null || value === '') return true
    return gettype(value) === 'Object' && Object.keys(value as object).length === 0
  },

  formatTime(time: number | string | null | undefined, pattern: string): string {
    const ms = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time
    // 0 is a back end's "no time yet", not 1970's first day.
    if (ms === null || ms === undefined || ms === '' || ms === 0) return ''
    // A day alone is that day on the phone: the browser would read it as Greenwich's
    // midnight, the day before west of it and 08:00 in China.
    const day = typeof ms === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(ms) : null
    const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(ms)
    if (Number.isNaN(d.getTime())) return ''
    // No calendar day (a 30 February, a 13th month) is no time either.
    if (day && (d.getMonth() !== Number(day[2]) - 1 || d.getDate() !== Number(day[3]))) return ''
    const parts: Record<string, string> = {
      Y: String(d.getFullYear()),
      M: pad(d.getMonth() + 1),
      D: pad(d.getDate()),
      h: pad(d.getHours()),
      m: pad(d.getMinutes()),
    }
    return pattern.replace(/[YMDhm]/g, (c) => parts[c])
  },

  showToast(text: string, duration = 1200): void {
    ui.toast({ title: text, icon: 'none', duration, mask: true })
  },

  bindAliasAndTag(alias: string): void {
    try {
      // The promise is not awaited, so the surrounding try sees only a direct throw; a later
      // rejection needs its own catch.
      bindPushAlias(alias).catch(() => {})
    } catch {
      // Binding failures are silent: pushes simply do not reach this phone.
    }
  },

  // Differs from isNull in one case: '' counts as a value here.
  isNullObj(value: unknown): boolean {
    if (value === undefined || value === null) return true
    return gettype(value) === 'Object' && Object.keys(value as object).length === 0
  },

  HtmlToStr(html: unknown): string {
    try {
      if (typeof html !== 'string') throw new TypeError('input is not text')
      let text = html
      const start = text.indexOf('<style>')
      const end = text.indexOf('</style>')
      if (start >= 0 && end >= 0) {
        const stop = text.indexOf('</style>', start)
        if (stop >= 0) text = text.slice(0, start) + text.slice(stop + '</style>'.length)
      }
      return decodeReferences(text.replace(/<[^>]*>/g, '').replace(/&nbsp;/gi, ' ')).replace(/\s/g, '')
    } catch (e) {
      log('util', '标签替换报错:' + (e instanceof Error ? e.message : String(e)))
      return ''
    }
  },

  getMenu(): MenuItem[] {
    const codes = rightCodes()
    // Filtering the table keeps its order whatever the order of the codes. Rows are copied so that
    // a caller's change does not reach menuTable.
    return menuTable.filter((m) => codes.includes(m.code)).map((m) => ({ ...m }))
  },

  /** Re-encodes a picture as JPEG scaled to the width; yields the new file's path. */
  /** `stamp`: lines burnt into the picture (the proof-of-presence stamp). */
  async zipImage(src: string, width: string | number = '750px', stamp?: readonly string[]): Promise<string> {
    const px = typeof width === 'number' ? width : parseInt(width, 10) || 750
    const dot = src.lastIndexOf('.')
    const base = (dot > src.lastIndexOf('/') ? src.slice(0, dot) : src).split('/').pop() || 'image'
    const target = `${base}${Date.now()}.jpg`
    const { compressImage } = await pictureCode()
    const result = await compressImage(src, px, target, stamp)
    if (!result.ok) {
      Util.showToast(result.errMsg)
      throw new Error(result.errMsg)
    }
    return result.path
  },

  async imageNoNull(picked: unknown[] | null | undefined): Promise<boolean> {
    // Null, undefined and an empty list all go on to the dialog, and false is returned only once
    // it has been answered.
    if (picked && picked.length > 0) return true
    await ui.modal({ content: '暂不支持上传云端的图片,请选择其他图片', showCancel: false })
    return false
  },

  gettype,

  showPermissionSetting(
    text = '你已禁用Quorvane读取手机存储权限,可能会造成功能不可用,如需使用请到设置里授予权限',
  ): void {
    // Both buttons in the brand's hue, in its shade that reads on the dialog's white.
    void ui
      .modal({ content: text, confirmText: '前往设置', cancelText: '取消', confirmColor: 'var(--qv-blue-text)', cancelColor: 'var(--qv-blue-text)' })
      .then((r) => {
        if (r.confirm) Permission.gotoAppPermissionSetting()
      })
  },
}

/**
 * Cuts the tag out of '[object Array]', which tells arrays and null from plain objects where
 * typeof says 'object' for all three. Being a hoisted declaration, it can be used in `Util` above.
 */
function gettype(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1)
}
