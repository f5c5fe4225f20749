// The date field's text values and the picker columns they stand for; no kit code here,
// so the field stays light until it opens.
export type DateMode = 'date' | 'datetime' | 'month'

export interface DateParts {
  date: string[]
  time: string[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** The picker's columns for a text value; a missing or unreadable value starts at `now`. */
export function toParts(mode: DateMode, text: string, now = new Date()): DateParts {
  const d = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(text)
  const t = /(?:^|\s)(\d{2}):(\d{2})/.exec(text)
  const year = d?.[1] ?? String(now.getFullYear())
  const month = d?.[2] ?? two(now.getMonth() + 1)
  const day = d?.[3] ?? two(now.getDate())
  return {
    date: mode === 'month' ? [year, month] : [year, month, day],
    time: mode === 'datetime' ? [t?.[1] ?? two(now.getHours()), t?.[2] ?? two(now.getMinutes())] : [],
  }
}

export function fromParts(mode: DateMode, parts: DateParts): string {
  const [year = '', month = '', day = ''] = parts.date
  if (mode === 'month') return `${year}-${month}`
  const date = `${year}-${month}-${day}`
  return mode === 'datetime' ? `${date} ${parts.time[0] ?? '00'}:${parts.time[1] ?? '00'}` : date
}

const units: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

/** Column texts with their unit ("2026年", "08时"), as a Chinese date is read. */
export function withUnit(type: string, option: { text?: string | number }) {
  return { ...option, text: `${option.text ?? ''}${units[type] ?? ''}` }
}
