// The picture code (reader, decoder, encoder, stamp) loads with the first picture or
// upload, not with the app.
import { loadOnce } from './load-once'

export const pictureCode = loadOnce(() => import('./images'))
