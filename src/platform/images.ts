// Pictures on the phone: choosing, JPEG re-encoding by width, preview. A picture is
// addressed by a path, as on a phone; in a browser the path is an object URL whose
// blob this module keeps until it is released.
import { Capacitor } from '@capacitor/core'
import { log } from './log'
import { drawStamp } from './photo-stamp'

export interface ChosenFile {
  path: string
  size: number
  name: string
}

export type ChooseResult = { tempFilePaths: string[]; tempFiles: ChosenFile[] } | { errMsg: string }

export interface ChooseOptions {
  count: number
  sourceType?: ('camera' | 'album')[]
}

const files = new Map<string, { blob: Blob; name: string }>()

export function registerFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

export async function readFile(path: string): Promise<{ blob: Blob; name: string } | null> {
  const known = files.get(path)
  if (known) return known
  try {
    const res = await fetch(path)
    if (!res.ok) return null
    const blob = await res.blob()
    return { blob, name: path.split('/').pop()?.split('?')[0] || 'image.jpg' }
  } catch {
    return null
  }
}

function chooseInBrowser({ count, sourceType }: ChooseOptions): Promise<ChooseResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    input.dataset.qvChooser = ''
    let done = false
    const finish = (r: ChooseResult) => {
      if (done) return
      done = true
      input.remove()
      resolve(r)
    }
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? []).slice(0, Math.max(count, 1))
      if (!picked.length) return finish({ errMsg: 'chooseImage:fail cancel' })
      const tempFiles = picked.map((f) => ({ path: registerFile(f, f.name), size: f.size, name: f.name }))
      finish({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => finish({ errMsg: 'chooseImage:fail cancel' }))
    document.body.appendChild(input)
    input.click()
  })
}

async function chooseOnPhone({ count, sourceType }: ChooseOptions): Promise<ChooseResult> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const fromAlbum = !sourceType || sourceType.includes('album')
    const fromCamera = !sourceType || sourceType.includes('camera')
    const photos =
      fromAlbum && count > 1 && !fromCamera
        ? (await Camera.pickImages({ limit: count, quality: 90 })).photos.map((p) => p.webPath)
        : [
            (
              await Camera.getPhoto({
                resultType: CameraResultType.Uri,
                source: fromAlbum && fromCamera ? CameraSource.Prompt : fromCamera ? CameraSource.Camera : CameraSource.Photos,
                quality: 90,
              })
            ).webPath,
          ]
    const tempFiles: ChosenFile[] = []
    for (const url of photos) {
      if (!url) continue
      const blob = await (await fetch(url)).blob()
      tempFiles.push({ path: registerFile(blob, 'photo.jpg'), size: blob.size, name: 'photo.jpg' })
    }
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  } catch (e) {
    return { errMsg: 'chooseImage:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
}

export type Chooser = (opts: ChooseOptions) => Promise<ChooseResult>
let chooser: Chooser = (opts) => (Capacitor.isNativePlatform() ? chooseOnPhone(opts) : chooseInBrowser(opts))

export function setChooser(next: Chooser): void {
  chooser = next
}

export function chooseImage(opts: ChooseOptions): Promise<ChooseResult> {
  return chooser(opts)
}

export type CompressResult = { ok: true; path: string } | { ok: false; errMsg: string }

/**
 * Re-encodes a picture as JPEG, scaled down to `width` px (never up); with `stamp`, those
 * lines are burnt in on the same canvas before the encode.
 */
export async function compressImage(src: string, width: number, targetName: string, stamp?: readonly string[]): Promise<CompressResult> {
  const file = await readFile(src)
  if (!file) return { ok: false, errMsg: '图片读取失败' }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file.blob)
  } catch {
    return { ok: false, errMsg: '不是有效的图片文件' }
  }
  try {
    const w = Math.min(width, bitmap.width)
    const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width))
    const blob = await toJpeg(bitmap, w, h, stamp)
    return { ok: true, path: registerFile(blob, targetName) }
  } catch (e) {
    log('images', 'compress failed', e)
    return { ok: false, errMsg: '图片压缩失败' }
  } finally {
    bitmap.close()
  }
}

/**
 * Scales while drawing, in one pass: a resized copy of a camera-sized bitmap first costs
 * a third more time on a slow phone. Medium smoothing filters through mipmaps, so a
 * five-fold shrink does not alias.
 */
async function toJpeg(bitmap: ImageBitmap, w: number, h: number, stamp?: readonly string[]): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.imageSmoothingQuality = 'medium'
    ctx.drawImage(bitmap, 0, 0, w, h)
    if (stamp?.length) drawStamp(ctx, w, h, stamp)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
  }
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.imageSmoothingQuality = 'medium'
  ctx.drawImage(bitmap, 0, 0, w, h)
  if (stamp?.length) drawStamp(ctx, w, h, stamp)
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', 0.8),
  )
}

export type Previewer = (urls: string[], current: number) => void
/**
 * The kit's preview is a nameless dialog over a nameless tappable overlay, its pictures
 * without text: name them, as the dialogs are named, once they are in the page.
 */
function namePreview(): void {
  requestAnimationFrame(() => {
    const popup = document.querySelector('.qv-preview')
    if (!popup) return
    popup.setAttribute('aria-label', '图片预览')
    popup.querySelectorAll('img').forEach((img, i) => img.setAttribute('alt', `图片${i + 1}`))
    const overlay = popup.previousElementSibling
    if (overlay?.classList.contains('van-overlay')) overlay.setAttribute('aria-label', '关闭图片预览')
  })
}

let previewer: Previewer = (urls, current) => {
  void import('./image-preview').then(({ showImagePreview }) => {
    showImagePreview({ images: urls, startPosition: current, closeOnPopstate: true, className: 'qv-preview' })
    namePreview()
  })
}

export function setPreviewer(next: Previewer): void {
  previewer = next
}

export function previewImage(urls: string[], current: number): void {
  previewer(urls, Math.max(0, Math.min(current, urls.length - 1)))
}
