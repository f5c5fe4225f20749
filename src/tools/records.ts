// Answers of the wrong shape: every row or choice is drawn from its fields, so a null, a
// number, a text or a list among a list's records would stop the drawing of the whole screen.

export const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records of a list answer; anything that is no list has none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
