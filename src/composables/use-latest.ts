// Overlapping requests may answer out of order: only the one sent last may change the
// screen, and nothing may change it once its scope has ended. The one counter for that.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Ticket {
  /** No later request was sent and the scope is alive: this answer may be shown. */
  current(): boolean
  /** A later request was sent: its answer decides, whatever this one says. */
  superseded(): boolean
}

export interface UseLatestReturn {
  /** Marks a new request; earlier tickets stop being current. */
  next(): Ticket
  /**
   * Runs `work` as a new request. `null` when a later request was sent meanwhile or the
   * scope ended, so the caller drops the answer.
   */
  run<T>(work: () => Promise<T>): Promise<{ value: T } | null>
}

export function useLatest(): UseLatestReturn {
  let seq = 0
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => void (disposed = true))

  function next(): Ticket {
    const mine = ++seq
    const superseded = () => mine !== seq
    return { superseded, current: () => !disposed && !superseded() }
  }

  return {
    next,
    async run(work) {
      const ticket = next()
      const value = await work()
      return ticket.current() ? { value } : null
    },
  }
}
