// The home screen's notice line and carousel: both calls go out together and the
// screen changes only when both have answered, and only for the latest pair sent.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { Http } from '../common/request'
import { Util } from '../tools/util'
import type { Community } from '../session'
import { useLatest } from './use-latest'
import { fetchPicture } from '../platform/picture-code'

export const FALLBACK_SLIDE: Slide = { imageUrl: '/static/logo.png' }

export interface Slide {
  imageUrl: string
}

export interface UseHomeFeedReturn {
  /** "title---text" of the latest published notice, or "暂无公告". */
  notice: Ref<string>
  /** Up to five pictures; the logo when there are none or a call failed. */
  swiperList: ShallowRef<Slide[]>
  /** Sends the pair; only the latest pair's answers change the screen. */
  load: () => Promise<void>
}

/** `community` is read at each load, so a new choice applies to the next one. */
export function useHomeFeed(community: () => Community | null): UseHomeFeedReturn {
  const notice = ref('')
  const swiperList = shallowRef<Slide[]>([])
  const latest = useLatest()

  async function load(): Promise<void> {
    const cmt = community()
    const answered = await latest.run(() => {
      const notice = Http.getNotice({ offset: 0, limit: 1, status: 'noticeStatus02' })
      const advert = Http.getAdvert({ offset: 0, limit: 5, ...(cmt ? { cmtCode: cmt.value } : {}), showApp: 'advertType05' })
      void advert.then(fetchFirstSlide)
      return Promise.all([notice, advert])
    })
    // A return or pull-down sent a newer pair meanwhile: that one decides.
    if (!answered) return
    const [n, a] = answered.value
    if (n.kind !== 'ok' || a.kind !== 'ok') {
      swiperList.value = [FALLBACK_SLIDE]
      notice.value = '暂无公告'
      return
    }
    const first = Util.gettype(n.data.items) === 'Array' ? n.data.items[0] : undefined
    notice.value = first ? `${first.title ?? ''}---${Util.HtmlToStr(first.content ?? '')}` : '暂无公告'
    const slides = Util.gettype(a.data.items) === 'Array' ? a.data.items.filter((s) => s && s.imageUrl).slice(0, 5) : []
    swiperList.value = slides.length ? slides.map((s) => ({ imageUrl: s.imageUrl })) : [FALLBACK_SLIDE]
  }

  return { notice, swiperList, load }
}

/**
 * The picture the carousel shows first is asked for as soon as its address is known,
 * rather than once both answers are in and the carousel is drawn: the drawn picture then
 * comes from the page's own picture cache.
 */
function fetchFirstSlide(a: Awaited<ReturnType<typeof Http.getAdvert>>): void {
  if (a.kind !== 'ok') return
  const first = Util.gettype(a.data.items) === 'Array' ? a.data.items.find((s) => s && s.imageUrl) : undefined
  if (first) fetchPicture(first.imageUrl)
}
