import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePhotos, type UsePhotosOptions, type UsePhotosReturn } from './use-photos'
import PhotoGrid from '../components/photo-grid.vue'
import { compressImage, readFile, registerFile, setChooser, setPreviewer, type ChooseOptions } from '../platform/images'
import { fakeServer, fakeUi, network, type Answer, type FakeUi } from '../test-kit/platform-fakes'
import { platformName } from '../platform/device'
import { setStampPositionSource } from '../platform/photo-stamp'
import { setPreference } from '../preferences'
import { freshStorage, signedIn } from '../test-kit/platform-fakes'

// The compressor stands in for the canvas: it copies the picture under a "z-" name,
// and refuses anything that is not an image, as the real one does.
vi.mock('../platform/images', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/images')>()
  return {
    ...real,
    compressImage: vi.fn(async (src: string) => {
      const f = await real.readFile(src)
      if (!f) return { ok: false, errMsg: '图片读取失败' }
      if (!f.blob.type.startsWith('image/')) return { ok: false, errMsg: '不是有效的图片文件' }
      return { ok: true, path: real.registerFile(f.blob, 'z-' + f.name) }
    }),
  }
})
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  platformName: vi.fn(() => 'web'),
}))

let ui: FakeUi
let chooserCalls: ChooseOptions[]

const picture = (name: string, type = 'image/png') => registerFile(new Blob(['x'], { type }), name)

/** The chooser hands over the named files. */
function choose(...names: string[]) {
  setChooser(async (opts) => {
    chooserCalls.push(opts)
    const paths = names.map((n) => picture(n, n.endsWith('.txt') ? 'text/plain' : 'image/png'))
    return { tempFilePaths: paths, tempFiles: paths.map((path, i) => ({ path, size: 1, name: names[i] })) }
  })
}

interface Upload {
  name: string
  answer: (body: Answer) => void
}
let uploads: Upload[]

/** Uploads wait until the test answers them, so it decides the order they finish in. */
function holdUploads() {
  fakeServer({
    'POST file': (req) => new Promise((resolve) => uploads.push({ name: req.file?.name ?? '', answer: resolve })),
  })
}
const stored = (name: string, id: number) => ({ code: 1001, data: { id, fileUrl: `/uploads/${name}` } })

function answerAll(bodies: Record<string, Answer> = {}) {
  uploads.forEach((u, i) => u.answer(bodies[u.name] ?? stored(u.name.replace(/^z-/, ''), i + 1)))
}

function form(options: UsePhotosOptions) {
  let photos!: UsePhotosReturn
  const w = mount(
    defineComponent({
      setup() {
        photos = usePhotos(options)
        return () => h(PhotoGrid, { photos, title: '处理照片' })
      },
    }),
  )
  return { w, photos }
}

/** Fills the form with `n` uploaded pictures. */
async function holding(photos: UsePhotosReturn, n: number) {
  choose(...Array.from({ length: n }, (_, i) => `old${i}.png`))
  const added = photos.addImage()
  await vi.waitFor(() => expect(uploads).toHaveLength(n))
  answerAll()
  await added
  uploads = []
  chooserCalls = []
  ui.events.length = 0
}

beforeEach(() => {
  chooserCalls = []
  uploads = []
  ui = fakeUi()
  network('wifi')
  holdUploads()
  vi.mocked(compressImage).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(platformName).mockReturnValue('web')
})

describe('photo attachments', () => {
  it('adds a choice in the order chosen, ids beside addresses, though a later upload finished first', async () => {
    const { photos } = form({ max: 5, keepIds: true })
    choose('a.png', 'b.png', 'c.png')
    const added = photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(3))
    expect(ui.events).toEqual([{ loading: '图片上传' }])
    expect(uploads.map((u) => u.name)).toEqual(['z-a.png', 'z-b.png', 'z-c.png'])
    uploads[2].answer(stored('c', 30))
    uploads[1].answer(stored('b', 20))
    await flushPromises()
    expect(photos.photoUrls.value).toEqual([])
    uploads[0].answer(stored('a', 10))
    await added
    expect(photos.photoUrls.value).toEqual(['/uploads/a', '/uploads/b', '/uploads/c'])
    expect(photos.photoIds.value).toEqual([10, 20, 30])
    expect(ui.events.at(-1)).toBe('hide')
  })

  it('a double tap opens one chooser, and the next tap after the choice opens another', async () => {
    const { photos } = form({ max: 5 })
    choose('a.png')
    const first = photos.addImage()
    void photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    answerAll()
    await first
    expect(chooserCalls).toHaveLength(1)
    expect(photos.photoUrls.value).toEqual(['/uploads/a.png'])
    uploads = []
    const next = photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    answerAll()
    await next
    expect(chooserCalls).toHaveLength(2)
  })

  it.each([
    [false, []],
    [true, [{ toast: '上传失败：文件过大', icon: 'none', duration: 2000 }]],
  ])('a failing second upload adds nothing of the choice (own toast: %s)', async (toastOnUploadFail, ownToast) => {
    const { photos } = form({ max: 6, keepIds: true, toastOnUploadFail })
    await holding(photos, 1)
    choose('a.png', 'b.png', 'c.png')
    const added = photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(3))
    answerAll({ 'z-b.png': { code: 1030, message: '上传失败：文件过大' } })
    await added
    expect(photos.photoUrls.value).toEqual(['/uploads/old0.png'])
    expect(photos.photoIds.value).toEqual([1])
    const clientToast = { toast: '上传失败：文件过大', icon: 'none', duration: 2000 }
    expect(ui.events).toEqual([{ loading: '图片上传' }, clientToast, 'hide', ...ownToast])
  })

  it('a form left while uploading hides its indicator at once, and the late answers touch nothing', async () => {
    const got: string[][] = []
    const { w, photos } = form({ max: 6, toastOnUploadFail: true, into: (urls) => got.push(urls) })
    choose('a.png', 'b.png')
    const added = photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    w.unmount()
    expect(ui.events).toEqual([{ loading: '图片上传' }, 'hide'])
    // Another screen's indicator by the time the answers come: it stays.
    ui.showLoading('请稍候...')
    answerAll({ 'z-b.png': { code: 1030, message: '上传失败：文件过大' } })
    await added
    expect(got).toEqual([])
    // The client's own toast of the failure, and nothing of the form's.
    const clientToast = { toast: '上传失败：文件过大', icon: 'none', duration: 2000 }
    expect(ui.events).toEqual([{ loading: '图片上传' }, 'hide', { loading: '请稍候...' }, clientToast])
  })

  it('refuses a file that is not a picture: the reason, then the retry hint, and nothing is uploaded', async () => {
    vi.useFakeTimers()
    const { photos } = form({ max: 6 })
    choose('a.png', 'notes.txt')
    const added = photos.addImage()
    await vi.advanceTimersByTimeAsync(1200)
    await added
    expect(uploads).toEqual([])
    expect(photos.photoUrls.value).toEqual([])
    const toasts = ui.events.filter((s) => typeof s === 'object' && 'toast' in s).map((s) => (s as { toast: string }).toast)
    expect(toasts).toEqual(['不是有效的图片文件', '图片上传失败请重试'])
    expect(vi.mocked(compressImage)).toHaveBeenCalledTimes(2)
  })

  it('asks the chooser only for the room left, hides the add tile when full and shows it again after a delete', async () => {
    const { w, photos } = form({ max: 5, keepIds: true })
    await holding(photos, 4)
    choose('e.png')
    const added = photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    answerAll()
    await added
    expect(chooserCalls).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    expect(photos.photoUrls.value).toHaveLength(5)
    await flushPromises()
    expect(w.find('.qv-photos__add').exists()).toBe(false)

    await photos.addImage()
    expect(chooserCalls).toHaveLength(1)
    expect(ui.events).toContainEqual({ toast: '只能允许上传5张图片', icon: 'none', duration: 1200 })

    await w.findAll('[aria-label^="删除照片"]')[0].trigger('click')
    expect(w.find('.qv-photos__add').text()).toBe('添加照片')
  })

  it('hands each choice to `into` in the order chosen and keeps no list: six a choice, a seventh in the next', async () => {
    const got: string[][] = []
    const { photos } = form({ max: 6, into: (urls) => got.push(urls) })
    for (const names of [['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'], ['g.png']]) {
      choose(...names)
      const added = photos.addImage()
      await vi.waitFor(() => expect(uploads).toHaveLength(names.length))
      // The last upload finishes first; the order is still the order chosen.
      for (const u of [...uploads].reverse()) u.answer(stored(u.name.replace(/^z-/, ''), 1))
      await added
      uploads = []
    }
    expect(chooserCalls.map((c) => c.count)).toEqual([6, 6])
    expect(got).toEqual([['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `/uploads/${n}.png`), ['/uploads/g.png']])
    expect(photos.photoUrls.value).toEqual([])
  })

  it.each([
    ['a chooser that hands over more than it was asked for', 3, ['e.png', 'f.png', 'g.png'], 1],
    // The second is not opened while the first is under way.
    ['a second choice asked for while the first is under way', 3, ['e.png', 'f.png'], 2],
  ])('never holds more than its maximum: %s', async (_name, held, names, runs) => {
    const { photos } = form({ max: 5, keepIds: true })
    await holding(photos, held)
    choose(...names)
    const adds = Array.from({ length: runs }, () => photos.addImage())
    await vi.waitFor(() => expect(uploads).toHaveLength(names.length))
    answerAll()
    await Promise.all(adds)
    expect(chooserCalls).toHaveLength(1)
    expect(photos.photoUrls.value).toHaveLength(5)
    expect(photos.photoIds.value).toHaveLength(5)
    expect(photos.photoUrls.value.slice(held)).toEqual(['/uploads/e.png', '/uploads/f.png'])
  })

  it('deleting the second of three keeps addresses and ids aligned', async () => {
    const { w, photos } = form({ max: 5, keepIds: true })
    await holding(photos, 3)
    await flushPromises()
    await w.findAll('[aria-label^="删除照片"]')[1].trigger('click')
    expect(photos.photoUrls.value).toEqual(['/uploads/old0.png', '/uploads/old2.png'])
    expect(photos.photoIds.value).toEqual([1, 3])
  })

  it('a delete by keyboard leaves the focus on the photo in its place, the last one, then the add tile', async () => {
    let photos!: UsePhotosReturn
    const w = mount(
      defineComponent({
        setup() {
          photos = usePhotos({ max: 5 })
          return () => h(PhotoGrid, { photos })
        },
      }),
      { attachTo: document.body },
    )
    await holding(photos, 3)
    await flushPromises()
    const badge = (n: number) => w.findAll('.qv-photos__del')[n].element as HTMLElement
    // Each badge says which photo it deletes.
    expect(w.findAll('.qv-photos__del').map((b) => b.attributes('aria-label'))).toEqual(['删除照片1', '删除照片2', '删除照片3'])
    for (const [at, focused] of [
      // the first of three: the photo now in its place
      [0, () => badge(0)],
      // the last of two: the one before it
      [1, () => badge(0)],
      // the only one: the add tile
      [0, () => w.find('.qv-photos__add').element],
    ] as const) {
      badge(at).focus()
      await w.findAll('.qv-photos__del')[at].trigger('click')
      await flushPromises()
      expect(document.activeElement).toBe(focused())
    }
    expect(photos.photoUrls.value).toEqual([])
    w.unmount()
  })

  it('a tap on a thumbnail previews the whole list from that picture', async () => {
    const previews: [string[], number][] = []
    setPreviewer((urls, i) => previews.push([urls, i]))
    const { w, photos } = form({ max: 6 })
    await holding(photos, 3)
    await flushPromises()
    await w.get('[aria-label="查看照片3"]').trigger('click')
    expect(previews).toEqual([[['/uploads/old0.png', '/uploads/old1.png', '/uploads/old2.png'], 2]])
  })

  it.each([
    ['ios', 'chooseImage:fail No permission to access photos', 1],
    ['android', 'chooseImage:fail No permission to access photos', 0],
    ['ios', 'chooseImage:fail cancel', 0],
  ] as const)('a chooser failure on %s (%s) offers the settings %i time(s), else ends silently', async (os, errMsg, offers) => {
    vi.mocked(platformName).mockReturnValue(os)
    setChooser(async () => ({ errMsg }))
    const { photos } = form({ max: 6 })
    await photos.addImage()
    await flushPromises()
    expect(ui.events.filter((s) => typeof s === 'object' && 'modal' in s)).toHaveLength(offers)
    expect(ui.events.filter((s) => typeof s === 'object' && 'toast' in s)).toEqual([])
    expect(photos.photoUrls.value).toEqual([])
  })

  it('an empty pick shows the cloud-picture notice and uploads nothing', async () => {
    setChooser(async () => ({ tempFilePaths: [], tempFiles: [] }))
    const { photos } = form({ max: 6 })
    await photos.addImage()
    expect(ui.events).toEqual([{ modal: '暂不支持上传云端的图片,请选择其他图片' }])
    expect(uploads).toEqual([])
  })

  it('releases the local copies once a choice is through', async () => {
    const { photos } = form({ max: 6 })
    let chosen: string[] = []
    setChooser(async () => {
      chosen = [picture('a.png')]
      return { tempFilePaths: chosen, tempFiles: [] }
    })
    const added = photos.addImage()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    answerAll()
    await added
    expect(await readFile(chosen[0])).toBeNull()
  })

  describe('the proof-of-presence stamp', () => {
    beforeEach(() => {
      freshStorage()
      signedIn({ communities: [{ label: '翠湖花园', value: 'CMT001' }] })
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 59))
    })
    afterEach(() => setStampPositionSource(null))

    async function addThree(options: UsePhotosOptions) {
      const { photos } = form(options)
      choose('a.png', 'b.png', 'c.png')
      const added = photos.addImage()
      await vi.waitFor(() => expect(uploads).toHaveLength(3))
      answerAll()
      await added
      return vi.mocked(compressImage).mock.calls.map((c) => c[3])
    }

    it('reads the position once per choice and burns the same lines into every photo of it', async () => {
      setPreference('photoStamp', true)
      const position = vi.fn(async () => ({ address: '', lat: 31.2304567, lng: 121.4737 }))
      setStampPositionSource(position)
      const stamps = await addThree({ stamp: true })
      expect(position).toHaveBeenCalledTimes(1)
      expect(stamps).toEqual(Array(3).fill(['2026-12-24 09:05', '翠湖花园', '经纬度 31.23046, 121.47370']))
    })

    it.each([
      ['the setting off', false, { stamp: true }],
      ['a form without a stamp', true, {}],
    ])('%s reads no position and stamps nothing', async (_n, on, options) => {
      setPreference('photoStamp', on)
      const position = vi.fn(async () => null)
      setStampPositionSource(position)
      expect(await addThree(options)).toEqual([undefined, undefined, undefined])
      expect(position).not.toHaveBeenCalled()
    })
  })
})
