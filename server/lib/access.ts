/**
 * Who may see and change the records of each area: one rule per area, used by every
 * route of that area, so a new route cannot forget half of it.
 */
import type { SessionUser } from './auth'
import { noRight } from './envelope'

/** `read` opens a record; `change` is every write (assign, report, answer, finish…). */
export type Action = 'read' | 'change'

export interface AreaRule<R> {
  /** The rights code of the area's screens; null where every signed-in user may look. */
  right: string | null
  /** The community a record belongs to; the caller must serve it. */
  communityOf(record: R): string
  /**
   * Who may read a record without the area's right: its own handler or filer, where a
   * screen outside the area opens it (the task tab, the user's own reports). Owners
   * still need the record's community, and changes always need the right.
   */
  owners?(user: SessionUser, record: R): boolean
}

/** The fields each area's rule reads; a route passes its row, which has at least these. */
export interface AreaRecords {
  home: { cmt_code: string }
  repair: { cmt_code: string; handler_id: number | null; reporter_id: number | null }
}

export type Area = keyof AreaRecords

export const AREA_RULES: { [A in Area]: AreaRule<AreaRecords[A]> } = {
  // The home screen's notices are company-wide; a community's adverts are for its own staff.
  home: {
    right: null,
    communityOf: (a) => a.cmt_code,
  },
  repair: {
    right: 'WXGL01',
    communityOf: (o) => o.cmt_code,
    owners: (user, o) => o.handler_id === user.id || o.reporter_id === user.id,
  },
}

const serves = (user: SessionUser, cmtCode: string) => user.cmtCodes.includes(cmtCode)
const holds = (user: SessionUser, right: string | null) => right === null || user.rights.includes(right)

/** May `user` do `action` on this record of `area`? Refuses with 1011 otherwise. */
export function requireAccess<A extends Area>(area: A, user: SessionUser, record: AreaRecords[A], action: Action): void {
  const rule: AreaRule<AreaRecords[A]> = AREA_RULES[area]
  if (!serves(user, rule.communityOf(record))) throw noRight()
  if (holds(user, rule.right)) return
  if (action === 'read' && rule.owners?.(user, record)) return
  throw noRight()
}

/** For lists and look-ups of one community: the area's right and that community. */
export function requireArea(area: Area, user: SessionUser, cmtCode: string): void {
  if (!holds(user, AREA_RULES[area].right) || !serves(user, cmtCode)) throw noRight()
}
