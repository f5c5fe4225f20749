// The home screen's scan as the screen holds it: the state its view shows, and the flow
// (`home-scan-flow.ts`, with the scanner's and the patrol unit's code) loaded apart, on
// the first scan or by `preload` once the dashboard has what it shows.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useScreen } from '../platform/navigation'
import { log } from '../platform/log'
import { loadOnce } from '../platform/load-once'
import type { HomeScanFlow, HomeScanOutcome, HomeScanState, ScanTaskItem } from './home-scan-flow'

export type { HomeScanOutcome, ScanTaskItem } from './home-scan-flow'

export interface UseHomeScanOptions {
  /** Whether the screen still takes answers; defaults to "this screen is on top". */
  alive?: () => boolean
}

export function useHomeScan(options: UseHomeScanOptions = {}) {
  // Read while the screen sets up: the flow is built later, outside it.
  const screen = useScreen()
  const scope = getCurrentScope()
  let disposed = false
  if (scope) onScopeDispose(() => void (disposed = true))
  const alive = () => !disposed && (options.alive ? options.alive() : screen.path ? screen.isTop() : true)

  const state: HomeScanState = { scanId: ref(''), taskList: ref<ScanTaskItem[]>([]), pickerShown: ref(false) }
  // null: the screen has gone; a failed download is tried again on the next tap.
  const load = loadOnce(() =>
    import('./home-scan-flow').then((m): HomeScanFlow | null =>
      disposed ? null : ((scope ? scope.run(() => m.homeScanFlow(state, alive)) : m.homeScanFlow(state, alive)) ?? null),
    ),
  )

  async function withFlow(act: (f: HomeScanFlow) => Promise<HomeScanOutcome>): Promise<HomeScanOutcome> {
    let f: HomeScanFlow | null
    try {
      f = await load()
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e)
      log('home', 'scan code unavailable', reason)
      return { kind: 'scan-failed', reason }
    }
    return f ? act(f) : { kind: 'left' }
  }

  return {
    ...state,
    scan: () => withFlow((f) => f.scan()),
    startTask: (item: ScanTaskItem) => withFlow((f) => f.startTask(item)),
    preload: () => void load().catch(() => undefined),
  }
}
