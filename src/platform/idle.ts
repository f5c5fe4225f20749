// When the page has nothing more urgent to do: code the current screen does not draw runs
// then, not in front of its frames.

/** Runs `fn` when the browser is idle, at most `timeout` ms later. */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 50)
}

/** Runs `fn` once the page's load event has passed (at once if it has). */
export function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', () => fn(), { once: true })
}
