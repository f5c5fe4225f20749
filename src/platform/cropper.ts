// The image cropper: a crop frame of locked aspect ratio over a picture, which the user
// moves and zooms the picture under. Its code loads with the first cropper, never with
// the app; its style sheet comes with the cropper screen, which alone imports this file,
// and is in place before the screen runs (loaded with the code, the control would
// measure its frame before the sheet hides the picture it copies). The picture is decoded
// once, off the screen's thread (images.openPicture); the frame is drawn over its smaller
// display copy.
import 'cropperjs/dist/cropper.css'
import { openPicture, type OpenResult, type PixelArea } from './images'

/** The display copy's long side: sharp on a phone's screen when zoomed in twice. */
const DISPLAY_SIDE = 2048

export interface CropperOptions {
  /** Width / height of the frame; the user cannot change it. */
  aspectRatio: number
  /** The picture is in the frame and can be moved. */
  onReady?: () => void
}

export interface CropperView {
  /** The frame's area in the shown picture's own pixels. */
  area(): PixelArea
  destroy(): void
}

export interface CropperService {
  /** Loads the control's code; resolves once a cropper can be made. */
  prepare(): Promise<void>
  /** Decodes the chosen picture; its `display` copy is what the cropper shows. */
  open(src: string): Promise<OpenResult>
  /** A cropper over a loaded picture. */
  attach(image: HTMLImageElement, options: CropperOptions): Promise<CropperView>
}

type CropperClass = typeof import('cropperjs').default
let loading: Promise<CropperClass> | null = null

function load(): Promise<CropperClass> {
  if (!loading) {
    loading = import('cropperjs').then((m) => m.default)
    // A failed load (the network went away) may be tried again by the next cropper.
    loading.catch(() => (loading = null))
  }
  return loading
}

const real: CropperService = {
  async prepare() {
    await load()
  },
  open: (src) => openPicture(src, DISPLAY_SIDE),
  async attach(image, { aspectRatio, onReady }) {
    const Cropper = await load()
    // The control measures a picture by putting a full-size copy of it into the page's
    // body; on a phone a copy wider than the screen widens the whole page for a moment,
    // and the frame would be built for that wider page. The body is held to the screen
    // until the frame is built.
    const body = document.body
    const bodyStyle = body.style.cssText
    let held = true
    const release = () => {
      if (held) body.style.cssText = bodyStyle
      held = false
    }
    body.style.cssText = bodyStyle + ';position:fixed;inset:0;overflow:hidden'
    const cropper = new Cropper(image, {
      aspectRatio,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      // The display copy is upright already.
      checkOrientation: false,
      checkCrossOrigin: false,
      background: false,
      toggleDragModeOnDblclick: false,
      ready: () => {
        release()
        onReady?.()
      },
    })
    return {
      area() {
        const d = cropper.getData(true)
        return { x: d.x, y: d.y, width: d.width, height: d.height }
      },
      destroy: () => {
        release()
        cropper.destroy()
      },
    }
  },
}

let service: CropperService = real

export function setCropper(next: CropperService | null): void {
  service = next ?? real
}

export const prepareCropper = (): Promise<void> => service.prepare()

export const openCropPicture = (src: string): Promise<OpenResult> => service.open(src)

export const attachCropper = (image: HTMLImageElement, options: CropperOptions): Promise<CropperView> =>
  service.attach(image, options)
