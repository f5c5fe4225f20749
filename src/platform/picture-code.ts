// The picture code (reader, decoder, encoder, stamp) loads with the first picture or
// upload, not with the app.
import { loadOnce } from './load-once'

export const pictureCode = loadOnce(() => import('./images'))

/** Asks for a picture ahead of the element that will show it, which then finds it in the page's picture cache. */
export function fetchPicture(url: string): void {
  if (typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = url
}
