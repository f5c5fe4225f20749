// The statistics' own vocabulary: periods, kinds and the three states of a task.

export const PERIODS = ['today', 'week', 'month', 'year'] as const
export type Period = (typeof PERIODS)[number]

/** [from, to) in the server's local time: today, this week from Monday, this month, this year. */
export function periodRange(period: Period, now: number): { from: number; to: number } {
  const d = new Date(now)
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  switch (period) {
    case 'today':
      return { from: day.getTime(), to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() }
    case 'week': {
      const back = (day.getDay() + 6) % 7
      const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back)
      return { from: monday.getTime(), to: new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7).getTime() }
    }
    case 'month':
      return { from: new Date(d.getFullYear(), d.getMonth(), 1).getTime(), to: new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() }
    case 'year':
      return { from: new Date(d.getFullYear(), 0, 1).getTime(), to: new Date(d.getFullYear() + 1, 0, 1).getTime() }
  }
}

/**
 * The statistics number the kinds their own way: 04 is the repair work orders and 06 the
 * vacant-house patrol, which the patrol area calls checkTaskType04.
 */
export const KINDS = [
  { code: 'checkTaskType01', name: '安全巡查', patrolType: 'checkTaskType01' },
  { code: 'checkTaskType02', name: '装修巡查', patrolType: 'checkTaskType02' },
  { code: 'checkTaskType03', name: '设备巡查', patrolType: 'checkTaskType03' },
  { code: 'checkTaskType04', name: '工单', patrolType: null },
  { code: 'checkTaskType05', name: '日常巡查', patrolType: 'checkTaskType05' },
  { code: 'checkTaskType06', name: '空置房巡查', patrolType: 'checkTaskType04' },
] as const
export const KIND_CODES = KINDS.map((k) => k.code)

export const STATUS = {
  timeout: { code: 'statisticsStatus01', label: '已超时' },
  inHand: { code: 'statisticsStatus02', label: '进行中' },
  finish: { code: 'statisticsStatus03', label: '已完成' },
} as const
export const STATUS_CODES = [STATUS.timeout.code, STATUS.inHand.code, STATUS.finish.code]

/** A repair order not done this long after it was reported is overdue. */
export const ORDER_DUE_MS = 48 * 3600_000
