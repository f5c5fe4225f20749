// What the first screen does not draw (the offline shell, the push stream, the code of
// later taps) waits until that screen has what it shows, so that none of it competes
// with the screen's own requests and pictures. The home says so once its first feed and
// picture are in; another first screen (the login) once the browser is idle after it was
// drawn. A first touch, or a few seconds, end the wait in any case.
const LATEST_MS = 5000

let release: () => void = () => undefined
const settled = new Promise<void>((resolve) => (release = resolve))

/** Resolves once the first screen has what it shows. */
export function afterFirstScreen(): Promise<void> {
  return settled
}

/** The first screen has what it shows; later calls change nothing. */
export function firstScreenSettled(): void {
  release()
}

/** Runs `fn` when the browser has nothing more urgent to do, at most `timeout` ms later. */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 50)
}

/**
 * Starts the wait's other ends, once the first screen is mounted. `ownSignal`: that
 * screen calls `firstScreenSettled` itself.
 */
export function watchFirstScreen(ownSignal: boolean): void {
  window.addEventListener('pointerdown', release, { once: true, capture: true })
  setTimeout(release, LATEST_MS)
  if (!ownSignal) whenIdle(release)
}
