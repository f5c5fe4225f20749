// Pictures on the phone: choosing, JPEG re-encoding by width, preview. A picture is
// addressed by a path, as on a phone; in a browser the path is an object URL whose
// blob this module keeps until it is released.
import { Capacitor } from '@capacitor/core'
import { log } from './log'
import { holdOverlay } from './navigation/stack'
import { cutPicture, decodeScaled, holdPicture, toJpeg, type PixelArea } from './jpeg'
import { drawStamp } from './photo-stamp'
import type { PictureAnswer, PictureQuestion, PictureRequest } from './picture-worker'

export type { PixelArea } from './jpeg'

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
    const message = e instanceof Error ? e.message : String(e)
    // The plugin says "User denied access to photos" (or camera); the forms look for
    // "permission" in a refusal, to offer the settings.
    return { errMsg: 'chooseImage:fail ' + (/denied access/i.test(message) ? 'no permission, ' : '') + message }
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
  let picture = await decodeScaled(file.blob, width)
  if (!picture) {
    try {
      const bitmap = await createImageBitmap(file.blob)
      picture = { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      return { ok: false, errMsg: '不是有效的图片文件' }
    }
  }
  try {
    const w = Math.min(width, picture.width)
    const h = Math.max(1, Math.round((picture.height * w) / picture.width))
    const blob = await toJpeg(picture.source, w, h, undefined, 0.8, stamp?.length ? (ctx) => void drawStamp(ctx, w, h, stamp) : undefined)
    return { ok: true, path: registerFile(blob, targetName) }
  } catch (e) {
    log('images', 'compress failed', e)
    return { ok: false, errMsg: '图片压缩失败' }
  } finally {
    picture.close()
  }
}

/** A picture decoded upright, with a smaller copy to show while the user frames it. */
export interface UprightPicture {
  /** The copy for the screen, as a path. */
  display: string
  /** The picture's own size. */
  width: number
  height: number
  /** `area` (in the display copy's pixels) cut from the picture itself, as JPEG `width` px wide at most. */
  cut(area: PixelArea, width: number, targetName: string): Promise<CompressResult>
  /** Frees the decoded picture and its copy. */
  release(): void
}

export type OpenResult = { ok: true; picture: UprightPicture } | { ok: false; errMsg: string }

/**
 * Decodes a picture once, upright, and writes a copy at most `displaySide` px on its long
 * side: a camera's 24 megapixels drawn as they are would hold the screen for seconds. The
 * cut is taken from the decoded original, so the copy's size costs nothing in quality. Both
 * run in the picture worker where the browser has one: each JPEG encode is a long task.
 */
export async function openPicture(src: string, displaySide: number): Promise<OpenResult> {
  const file = await readFile(src)
  if (!file) return { ok: false, errMsg: '图片读取失败' }
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
    ? openInWorker(file.blob, displaySide)
    : openHere(file.blob, displaySide)
}

function upright(display: Blob, width: number, height: number, cut: UprightPicture['cut'], close: () => void): UprightPicture {
  const path = registerFile(display, 'display.jpg')
  return {
    display: path,
    width,
    height,
    cut,
    release() {
      close()
      releaseFile(path)
    },
  }
}

async function openHere(blob: Blob, side: number): Promise<OpenResult> {
  const r = await holdPicture(blob, side)
  if (!r.ok) return r
  const { bitmap } = r.held
  const cut: UprightPicture['cut'] = async (area, width, name) => {
    const c = await cutPicture(r.held, area, width)
    return c.ok ? { ok: true, path: registerFile(c.blob, name) } : c
  }
  return { ok: true, picture: upright(r.display, bitmap.width, bitmap.height, cut, () => bitmap.close()) }
}

let worker: Worker | null = null
let seq = 0
let pictures = 0
const waiting = new Map<number, (a: PictureAnswer) => void>()

function pictureWorker(): Worker {
  if (!worker) {
    const w = new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<PictureAnswer>) => {
      waiting.get(e.data.seq)?.(e.data)
      waiting.delete(e.data.seq)
    }
    // A worker that cannot start answers every question with a failure.
    w.onerror = (e) => {
      log('images', 'picture worker failed', e.message)
      for (const [n, done] of waiting) done({ seq: n, ok: false, errMsg: '图片读取失败' })
      waiting.clear()
      worker = null
    }
    worker = w
  }
  return worker
}

/** A question the worker answers; `close` is told, not asked. */
function ask(q: PictureQuestion): Promise<PictureAnswer> {
  const message: PictureRequest = { ...q, seq: ++seq }
  if (q.kind === 'close') {
    pictureWorker().postMessage(message)
    return Promise.resolve({ seq: message.seq, ok: false, errMsg: '' })
  }
  return new Promise((resolve) => {
    waiting.set(message.seq, resolve)
    pictureWorker().postMessage(message)
  })
}

async function openInWorker(blob: Blob, side: number): Promise<OpenResult> {
  const id = ++pictures
  const a = await ask({ kind: 'open', id, blob, side })
  if (!a.ok) return a
  if (!('display' in a)) return { ok: false, errMsg: '图片读取失败' }
  const cut: UprightPicture['cut'] = async (area: PixelArea, width, name) => {
    const c = await ask({ kind: 'cut', id, area, width })
    if (!c.ok) return c
    return 'blob' in c ? { ok: true, path: registerFile(c.blob, name) } : { ok: false, errMsg: '图片裁剪失败' }
  }
  return { ok: true, picture: upright(a.display, a.width, a.height, cut, () => void ask({ kind: 'close', id })) }
}

export type Previewer = (urls: string[], current: number) => void

/** The kit draws its one preview in the same element every time. */
const drawnPreview = () => document.querySelector<HTMLElement>('.qv-preview')

/**
 * The kit's preview is a nameless dialog over a nameless tappable overlay, its pictures
 * without text: name them, as the dialogs are named, once they are in the page.
 */
function namePreview(stillOpen: () => boolean): void {
  requestAnimationFrame(() => {
    const popup = drawnPreview()
    if (!popup) return
    popup.setAttribute('aria-label', '图片预览')
    popup.querySelectorAll('img').forEach((img, i) => img.setAttribute('alt', `图片${i + 1}`))
    const overlay = popup.previousElementSibling
    if (overlay?.classList.contains('van-overlay')) overlay.setAttribute('aria-label', '关闭图片预览')
    // It takes the focus, as a dialog does: the control that opened it, left focused under
    // it, would open it again on Enter.
    if (stillOpen() && !popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
  })
}

// Lets go of the back press held by the preview on screen, if any.
let releasePreview = () => {}

let previewer: Previewer = (urls, current) => {
  void import('./image-preview').then(({ showImagePreview }) => {
    // A back press (the phone's, the browser's) closes the preview alone, as it would a
    // dialog: the preview must not also leave the screen under it.
    releasePreview()
    const preview = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, className: 'qv-preview', onClose: () => releasePreview() })
    // Also a screen opened under it (a tapped push): it shows the pictures of the one before.
    // Tab keeps to it, as to every overlay, rather than reaching the screen under it.
    let open = true
    const letGo = holdOverlay(() => {
      preview?.close()
      releasePreview()
    }, drawnPreview)
    releasePreview = () => {
      open = false
      letGo()
    }
    namePreview(() => open)
  })
}

export function setPreviewer(next: Previewer): void {
  previewer = next
}

export function previewImage(urls: string[], current: number): void {
  previewer(urls, Math.max(0, Math.min(current, urls.length - 1)))
}
