// What the renovation screens say about a record: the applicant's role, the stage and the
// state of the works, all from codes and times the server sends.

const ROLES: Record<string, string> = { houseMaster0: '业主', houseMaster1: '家属', houseMaster2: '租户' }

/** The applicant's role; an unknown code reads '' in the detail and "未知" in the completion form. */
export function roleText(code: unknown, unknown = ''): string {
  return (typeof code === 'string' && ROLES[code]) || unknown
}

const STAGES: Record<string, string> = {
  decorationStage01: '墙体改造',
  decorationStage02: '水电安装',
  decorationStage03: '地砖期',
  decorationStage04: '木工期',
  decorationStage05: '油漆期',
}

/** The stage's text; an unknown code reads "未知" in the detail and '' in the log. */
export function stageText(code: unknown, unknown = ''): string {
  return (typeof code === 'string' && STAGES[code]) || unknown
}

/** A time in ms, from a number or its decimal text; NaN for anything else, and for 0 (no time yet). */
const msOf = (v: unknown): number => {
  const ms = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return ms === 0 ? NaN : ms
}

/** The works by their planned start and end: both ends count as under way. */
export function worksState(beginTime: unknown, endTime: unknown, now = Date.now()): string {
  const [begin, end] = [msOf(beginTime), msOf(endTime)]
  if (!Number.isFinite(begin) || !Number.isFinite(end)) return ''
  if (begin <= now && now <= end) return '装修中'
  if (now > end) return '装修完成'
  return now < begin ? '暂未开始' : ''
}
