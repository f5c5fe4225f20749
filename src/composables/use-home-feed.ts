// The home screen's notice line and carousel: both calls go out together and the
// screen changes only when both have answered.
import { ref, shallowRef } from 'vue'
import { Http } from '../common/request'
import { Util } from '../tools/util'
import type { Community } from '../session'

export const FALLBACK_SLIDE = { imageUrl: '/static/logo.png' }

export function useHomeFeed(community: () => Community | null) {
  const notice = ref('')
  const swiperList = shallowRef<{ imageUrl: string }[]>([])

  async function load(): Promise<void> {
    const cmt = community()
    const [n, a] = await Promise.all([
      Http.getNotice({ offset: 0, limit: 1, status: 'noticeStatus02' }),
      Http.getAdvert({ offset: 0, limit: 5, ...(cmt ? { cmtCode: cmt.value } : {}), showApp: 'advertType05' }),
    ])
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
