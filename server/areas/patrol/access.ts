import { type Access, defineAccess } from '../../lib/access'
import type { SessionUser } from '../../lib/auth'
import { TASK_TYPES, type TaskTypeCode } from './data'

/** A check task, as its rule reads it. */
export interface PatrolTask {
  cmt_code: string
  user_id: number
}

interface KindAccess {
  /** A task of the kind: its officer may always open it, but reports only while holding the right. */
  task: Access<PatrolTask>
  /** The house, device or decoration looked up alone: the right and its community. */
  object: Access<{ cmt_code: string }>
}

// Each kind of patrol has the right of its home menu entry.
function kind(right: string): KindAccess {
  return {
    task: defineAccess<PatrolTask>({ right, communityOf: (t) => t.cmt_code, owners: (user, t) => t.user_id === user.id }),
    object: defineAccess<{ cmt_code: string }>({ right, communityOf: (o) => o.cmt_code }),
  }
}

export const PATROL_ACCESS: Record<TaskTypeCode, KindAccess> = {
  checkTaskType01: kind('ANQUAN01'),
  checkTaskType02: kind('XCGL01'),
  checkTaskType03: kind('SHEBGL01'),
  checkTaskType04: kind('KONGF01'),
  checkTaskType05: kind('PTJC01'),
}

/** The kinds whose rights the user holds: the kinds the task tab and the scan cover. */
export const typesOfUser = (user: SessionUser): TaskTypeCode[] => TASK_TYPES.filter((t) => PATROL_ACCESS[t].task.holds(user))
