// What the first screen does not draw (the offline shell, the push stream, the code of
// later taps) waits until that screen has what it shows, so that none of it competes
// with the screen's own requests and pictures. The home says so once its first feed and
// picture are in; another first screen (the login) once its pictures are in and the
// browser is idle after that (idle alone comes while a picture is still on its way, and
// the code that ran then delayed the screen). A first touch, or a few seconds, end the
// wait in any case.
import { afterLoad, whenIdle } from './platform/idle'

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

/** The first screen has what it shows once `img` is decoded and the frame holding it painted. */
export function settleWhenShown(img: EventTarget | null): void {
  void decodedOf(img).then(() => requestAnimationFrame(() => setTimeout(() => whenIdle(release))))
}

// Resolves when the picture is decoded, or at once for anything else or a failed decode.
const decodedOf = (img: EventTarget | null): Promise<unknown> =>
  Promise.resolve()
    .then(() => (img instanceof HTMLImageElement ? img.decode() : undefined))
    .catch(() => undefined)

/**
 * Starts the wait's other ends, once the first screen is mounted. `ownSignal`: that
 * screen calls `firstScreenSettled` itself.
 */
export function watchFirstScreen(ownSignal: boolean): void {
  window.addEventListener('pointerdown', release, { once: true, capture: true })
  setTimeout(release, LATEST_MS)
  if (!ownSignal) afterPictures(() => whenIdle(release))
}

// The page's load event waits for every picture the mounted screen holds; decoding may
// come later still.
function afterPictures(then: () => void): void {
  const decoded = () => void Promise.all([...document.querySelectorAll('#app img')].map(decodedOf)).then(then)
  afterLoad(decoded)
}
