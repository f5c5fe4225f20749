// The complaint codes the screens show as text: the list, the task tab, the detail.
import { shownText } from './text'

const kinds: Record<string, string> = { complaintType01: '投诉', complaintType02: '表扬' }
const statuses: Record<string, string> = { complaintInfoStatus01: '未回复', complaintInfoStatus02: '已回复' }

/** "投诉", "表扬", or the empty text for a code outside the table. */
export function complaintKind(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(kinds, code) ? kinds[code] : ''
}

export function complaintStatusText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(statuses, code) ? statuses[code] : ''
}

/** A complaint row's title as the lists show it: "【投诉】" and the title. */
export function complaintTitle(row: { complaintType?: unknown; title?: unknown }): string {
  return '【' + complaintKind(row.complaintType) + '】' + shownText(row.title)
}
