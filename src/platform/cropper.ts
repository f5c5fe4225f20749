// The image cropper: a crop frame of locked aspect ratio over a picture, which the user
// moves and zooms the picture under. Its code and style sheet load with the first
// cropper, never with the app. The picture is decoded once, off the screen's thread
// (images.openPicture); the frame is drawn over its smaller display copy.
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
    loading = Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([m]) => m.default)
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
      ready: () => onReady?.(),
    })
    return {
      area() {
        const d = cropper.getData(true)
        return { x: d.x, y: d.y, width: d.width, height: d.height }
      },
      destroy: () => cropper.destroy(),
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
