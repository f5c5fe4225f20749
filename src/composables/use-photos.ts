// Photo attachments of a form: choose, compress, upload, and keep what the server
// answered. A choice joins the form only once every one of its pictures is uploaded.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { Http } from '../common/request'
import { Util } from '../tools/util'
import { Permission } from '../platform/permission'
import { chooseImage, previewImage, releaseFile } from '../platform/images'
import { platformName } from '../platform/device'
import { toastFailure, ui } from '../platform/ui'
import { readStampPosition, stampLines } from '../platform/photo-stamp'
import { preference } from '../preferences'
import { chosenCommunity } from '../session'

export interface UsePhotosOptions {
  /** The most pictures the form holds. */
  max?: number
  /** Keep each picture's id beside its address (the patrol reports send ids). */
  keepIds?: boolean
  /** Toast a failed upload's message as well as the client's own toast. */
  toastOnUploadFail?: boolean
  /** Toasted when the add action finds the form full. */
  maxText?: string
  /** Burn time, community and position into each photo, when the user turned "照片水印" on. */
  stamp?: boolean
  /** Re-encode each picture before its upload; off for pictures written small already (a crop). */
  compress?: boolean
  /** Where a usable choice goes in place of the upload (the avatar hands it to the cropper). */
  chosen?: (paths: string[]) => void | Promise<void>
  /**
   * Hands each choice's addresses, in the order chosen, to the form instead of keeping a
   * list (the complaint reply puts them into its text); `max` then limits each choice only.
   */
  into?: (fileUrls: string[]) => void
}

export interface UsePhotosReturn {
  photoUrls: Ref<string[]>
  photoIds: Ref<(string | number)[]>
  max: number
  /** True while a choice is being compressed and uploaded: a form sent now would miss it. */
  uploading: Readonly<Ref<boolean>>
  /** Thumbnail width, a CSS length (three to a row across the form's card). */
  imgWidth: string
  addImage(): Promise<void>
  /** Compresses and uploads the chosen files; true when the whole choice was added. */
  imageUpload(files: string[]): Promise<boolean>
  deletImg(index: number): void
  imgInfo(index: number): void
}

// How long the compressor's own message stays before ours follows it.
const PLATFORM_TOAST_MS = 1200

export function usePhotos(options: UsePhotosOptions = {}): UsePhotosReturn {
  const { max = 6, keepIds = false, toastOnUploadFail = false, maxText = `只能允许上传${max}张图片`, compress = true, chosen, into, stamp = false } = options

  const photoUrls = ref<string[]>([])
  const photoIds = ref<(string | number)[]>([])
  const uploading = ref(false)
  const imgWidth = 'calc((750 - 184) * var(--qv-rpx) / 3)'
  let disposed = false

  async function choose() {
    const held = into ? 0 : photoUrls.value.length
    if (held >= max) {
      Util.showToast(maxText)
      return
    }
    const res = await chooseImage({ count: max - held, sourceType: ['camera', 'album'] })
    if ('errMsg' in res) {
      if (platformName() === 'ios' && res.errMsg.includes('permission')) Util.showPermissionSetting()
      return
    }
    if (!(await Util.imageNoNull(res.tempFilePaths))) return
    if (chosen) await chosen(res.tempFilePaths)
    else await imageUpload(res.tempFilePaths)
  }

  // One choice at a time: a double tap would open a second chooser over the first, and
  // the pictures of both would join the form.
  let choosing = false
  async function addImage() {
    if (choosing) return
    choosing = true
    try {
      let job: Promise<void> | undefined
      await Permission.checkAppPermission2Photo(() => {
        job = choose()
      })
      await job
    } finally {
      choosing = false
    }
  }

  async function imageUpload(files: string[]): Promise<boolean> {
    ui.showLoading('图片上传')
    uploading.value = true
    const made: string[] = []
    try {
      // One position for the whole choice: the photos were taken at one spot.
      const lines =
        compress && stamp && preference('photoStamp')
          ? stampLines({ time: new Date(), community: chosenCommunity()?.label ?? '', position: await readStampPosition() })
          : undefined
      const zipped = await Promise.allSettled(files.map((f) => (compress ? Util.zipImage(f, '750px', lines) : Promise.resolve(f))))
      for (const z of zipped) if (z.status === 'fulfilled') made.push(z.value)
      // Left meanwhile: the indicator went with the form, and another screen's may show by now.
      if (disposed) return false
      if (made.length < files.length) {
        // The compressor has toasted why; give that its moment before ours replaces it.
        ui.hideLoading()
        await new Promise((r) => setTimeout(r, PLATFORM_TOAST_MS))
        Util.showToast('图片上传失败请重试')
        return false
      }
      const results = await Promise.all(made.map((p) => Http.postImgFile(p)))
      if (disposed) return false
      ui.hideLoading()
      const ok: { id: string | number; fileUrl: string }[] = []
      for (const r of results) {
        if (r.kind === 'ok') {
          ok.push(r.data)
          continue
        }
        if (r.kind === 'fail' && toastOnUploadFail) toastFailure(r.msg)
        return false
      }
      if (into) {
        into(ok.map((p) => p.fileUrl))
        return true
      }
      const room = Math.max(0, max - photoUrls.value.length)
      const kept = ok.slice(0, room)
      photoUrls.value = [...photoUrls.value, ...kept.map((p) => p.fileUrl)]
      if (keepIds) photoIds.value = [...photoIds.value, ...kept.map((p) => p.id)]
      return true
    } finally {
      uploading.value = false
      // The uploaded copies live on the server now; the local ones are not needed.
      for (const p of [...files, ...made]) releaseFile(p)
    }
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      // Left while uploading: the masked indicator would block the screen below until the answers.
      if (uploading.value) ui.hideLoading()
    })

  function deletImg(index: number) {
    if (index < 0 || index >= photoUrls.value.length) return
    photoUrls.value = photoUrls.value.filter((_, i) => i !== index)
    if (keepIds) photoIds.value = photoIds.value.filter((_, i) => i !== index)
  }

  function imgInfo(index: number) {
    previewImage(photoUrls.value, index)
  }

  return { photoUrls, photoIds, max, uploading: readonly(uploading), imgWidth, addImage, imageUpload, deletImg, imgInfo }
}
