// What the two statistics screens share: the periods, the status columns of a card, and
// where each kind's rows open.
import type { StatisticsCard } from '../../common/request'
import { shownText as text } from '../../tools/text'

export const PERIODS = [
  { code: 'today', text: '今日' },
  { code: 'week', text: '本周' },
  { code: 'month', text: '本月' },
  { code: 'year', text: '今年' },
] as const

/** A count as shown: the server's number, 0 when it is missing or not a number. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The three columns of a card, in the order overdue, in hand, finished. */
export function statusColumns(card: StatisticsCard) {
  return [
    { key: 'timeout', code: card.timeoutCode, count: countOf(card.timeoutNum), label: text(card.timeoutVar) },
    { key: 'inHand', code: card.inHandCode, count: countOf(card.inHandNum), label: text(card.inHandVar) },
    { key: 'finish', code: card.finishCode, count: countOf(card.finishNum), label: text(card.finishVar) },
  ] as const
}

/** The detail's title and where a row opens, by the statistics' own kind codes. */
export const KINDS: Record<string, { title: string; open: 'patrol' | 'newpatrol' | 'repair'; type?: string }> = {
  checkTaskType01: { title: '安全巡查统计', open: 'patrol', type: 'checkTaskType01' },
  checkTaskType02: { title: '装修巡查统计', open: 'patrol', type: 'checkTaskType02' },
  checkTaskType03: { title: '设备巡查统计', open: 'patrol', type: 'checkTaskType03' },
  checkTaskType04: { title: '工单统计', open: 'repair' },
  checkTaskType05: { title: '日常巡查统计', open: 'newpatrol', type: 'checkTaskType05' },
  // The statistics' 06 is the patrol screens' vacant-house kind 04.
  checkTaskType06: { title: '空置房巡查统计', open: 'newpatrol', type: 'checkTaskType04' },
}

/** A JSON array passed percent-encoded in the address; anything else is no entries. */
export function decodeList(v: string | undefined): string[] {
  if (!v) return []
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(v))
    return Array.isArray(parsed) ? parsed.map(text) : []
  } catch {
    return []
  }
}
