/**
 * Who may see and change the records of an area: one rule per area (per kind of record),
 * defined in the area's `access.ts` and used by every route of that area, so a new route
 * cannot forget half of it.
 */
import type { SessionUser } from './auth'
import { noRight } from './envelope'

/** `read` opens a record; `change` is every write (assign, report, answer, finish…). */
export type Action = 'read' | 'change'

export interface AccessRule<R> {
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

export interface Access<R> extends AccessRule<R> {
  /**
   * The record, if `user` may do `action` on it. Pass what was loaded: `undefined` when
   * nothing was found or it is not of the route's kind. Absent and not-yours answer
   * alike (1011), so a caller outside a record's area learns neither whether it exists
   * nor what it is. Nothing about the record may be answered before this.
   */
  reach<T extends R>(user: SessionUser, record: T | undefined, action: Action): T
  /** Lists and look-ups of one community: the area's right and that community. */
  community(user: SessionUser, cmtCode: string): void
  /** Lists over all of the caller's own communities: the area's right alone. */
  requireRight(user: SessionUser): void
  holds(user: SessionUser): boolean
}

const serves = (user: SessionUser, cmtCode: string) => user.cmtCodes.includes(cmtCode)
const holds = (user: SessionUser, right: string | null) => right === null || user.rights.includes(right)

export function defineAccess<R>(rule: AccessRule<R>): Access<R> {
  const may = (user: SessionUser, record: R, action: Action) =>
    serves(user, rule.communityOf(record)) && (holds(user, rule.right) || (action === 'read' && (rule.owners?.(user, record) ?? false)))
  return {
    ...rule,
    reach(user, record, action) {
      if (record === undefined || !may(user, record, action)) throw noRight()
      return record
    },
    community(user, cmtCode) {
      if (!holds(user, rule.right) || !serves(user, cmtCode)) throw noRight()
    },
    requireRight(user) {
      if (!holds(user, rule.right)) throw noRight()
    },
    holds: (user) => holds(user, rule.right),
  }
}
