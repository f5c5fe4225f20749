// App-wide data that lives as long as the app and is lost when it ends.
import { reactive } from 'vue'
import { settings } from './settings'

export interface ListOptions {
  empty: { icon: string; tip: string }
  error: { icon: string; tip: string; btnText: string }
  /** Shown under the last row when no more pages follow; empty shows nothing. */
  endText: string
}

export const globalData = reactive({
  upOption: {
    empty: { icon: '/static/emptycargoauditlist1.png', tip: '暂无记录' },
    error: { icon: '/static/no_network_icon.png', tip: '暂无网络', btnText: '重新加载' },
    endText: '',
  } as ListOptions,
  weburl: settings.portalUrl as string,
  livebroadcast: { url: '', title: '实时预览' },
})
