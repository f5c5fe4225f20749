// The image cropper: a crop frame of locked aspect ratio over a picture, which the user
// moves and zooms the picture under. Its code and style sheet load with the first
// cropper, never with the app. The cut is images.cropImage, decoded off the screen's thread.
import { cropImage, type CompressResult, type PixelArea } from './images'

export interface CropperOptions {
  /** The picture's path, as the chooser gave it: the cut is made from this file. */
  src: string
  /** Width / height of the frame; the user cannot change it. */
  aspectRatio: number
  /** The picture is in the frame and can be moved. */
  onReady?: () => void
}

export interface CropperView {
  /** The frame's area (in the picture's own pixels, the picture upright) as a new JPEG file, `width` px wide at most. */
  cut(width: number): Promise<CompressResult>
  destroy(): void
}

export interface CropperService {
  /** Loads the control's code; resolves once a cropper can be made. */
  prepare(): Promise<void>
  /** A cropper over a loaded picture. */
  attach(image: HTMLImageElement, options: CropperOptions): Promise<CropperView>
}

type CropperClass = typeof import('cropperjs').default
let loading: Promise<CropperClass> | null = null

function load(): Promise<CropperClass> {
  loading ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([m]) => m.default)
  // A failed load (the network went away) may be tried again by the next cropper.
  loading.catch(() => (loading = null))
  return loading
}

const real: CropperService = {
  async prepare() {
    await load()
  },
  async attach(image, { src, aspectRatio, onReady }) {
    const Cropper = await load()
    const cropper = new Cropper(image, {
      aspectRatio,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      // The browser already shows the picture upright; rotating it again by its EXIF mark
      // would turn a phone's portrait photo on its side.
      checkOrientation: false,
      checkCrossOrigin: false,
      background: false,
      toggleDragModeOnDblclick: false,
      ready: () => onReady?.(),
    })
    // In the picture's own pixels, the picture upright.
    const area = (): PixelArea => {
      const d = cropper.getData(true)
      return { x: d.x, y: d.y, width: d.width, height: d.height }
    }
    return {
      cut: (width) => cropImage(src, area(), width, `avatar${Date.now()}.jpg`),
      destroy: () => cropper.destroy(),
    }
  },
}

let service: CropperService = real

export function setCropper(next: CropperService | null): void {
  service = next ?? real
}

export const prepareCropper = (): Promise<void> => service.prepare()

export const attachCropper = (image: HTMLImageElement, options: CropperOptions): Promise<CropperView> =>
  service.attach(image, options)
