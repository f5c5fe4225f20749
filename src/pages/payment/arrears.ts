// The arrears tag of an unpaid bill, by the months it covers. A count that sits on an edge
// (3, 6, 12) takes the tag of the span it completes: three months are a quarter.

export interface ArrearsTag {
  text: string
  tone: 'green' | 'blue' | 'yellow' | 'red'
}

export function arrearsTag(monthNum: unknown): ArrearsTag | null {
  const n = typeof monthNum === 'string' && monthNum.trim() !== '' ? Number(monthNum) : monthNum
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  if (n < 3) return { text: '月度', tone: 'green' }
  if (n < 6) return { text: '季度', tone: 'blue' }
  if (n < 12) return { text: '半年', tone: 'yellow' }
  return { text: '一年', tone: 'red' }
}
