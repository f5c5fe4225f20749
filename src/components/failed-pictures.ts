// The pictures of one piece that failed to load, so that the piece draws its own fallback
// for them instead of the browser's broken-picture box. An address the server sent may be
// anything (relative, `javascript:`, refused by the page's policy, gone): all of them end
// in the same error event.
import { reactive } from 'vue'
import { log } from '../platform/log'

export interface FailedPictures {
  has(url: string): boolean
  /** For the picture's `error` event; the console hears of each address once. */
  add(url: string): void
}

/**
 * Kept by address, not by place: the same address drawn again (a reload, the carousel's
 * copy of its first picture) keeps its fallback, and a new address is tried afresh.
 * `place` names the piece in the console; the address itself stays out of it.
 */
export function useFailedPictures(place: string): FailedPictures {
  const failed = reactive(new Set<string>())
  return {
    has: (url) => failed.has(url),
    add(url) {
      if (failed.has(url)) return
      failed.add(url)
      log(place, 'picture failed to load')
    },
  }
}
