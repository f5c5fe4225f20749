// The cropper's picture, decoded and written off the screen's thread: a JPEG encode of a
// display copy alone holds a slow phone's page for close to half a second.
import { cutPicture, holdPicture, type HeldPicture, type PixelArea } from './jpeg'

/** `seq` pairs an answer with its request; `id` names the held picture. */
export type PictureQuestion =
  | { kind: 'open'; id: number; blob: Blob; side: number }
  | { kind: 'cut'; id: number; area: PixelArea; width: number }
  | { kind: 'close'; id: number }
export type PictureRequest = PictureQuestion & { seq: number }

export type PictureAnswer =
  | { seq: number; ok: true; width: number; height: number; display: Blob }
  | { seq: number; ok: true; blob: Blob }
  | { seq: number; ok: false; errMsg: string }

const held = new Map<number, HeldPicture>()
const scope = self as unknown as { onmessage: ((e: MessageEvent<PictureRequest>) => void) | null; postMessage(a: PictureAnswer): void }

scope.onmessage = async ({ data: req }) => {
  if (req.kind === 'close') {
    held.get(req.id)?.bitmap.close()
    held.delete(req.id)
    return
  }
  if (req.kind === 'open') {
    const r = await holdPicture(req.blob, req.side)
    if (!r.ok) return scope.postMessage({ seq: req.seq, ok: false, errMsg: r.errMsg })
    held.set(req.id, r.held)
    return scope.postMessage({ seq: req.seq, ok: true, width: r.held.bitmap.width, height: r.held.bitmap.height, display: r.display })
  }
  const picture = held.get(req.id)
  if (!picture) return scope.postMessage({ seq: req.seq, ok: false, errMsg: '图片已释放' })
  const r = await cutPicture(picture, req.area, req.width)
  scope.postMessage(r.ok ? { seq: req.seq, ok: true, blob: r.blob } : { seq: req.seq, ok: false, errMsg: r.errMsg })
}
