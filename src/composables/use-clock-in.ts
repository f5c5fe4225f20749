// The clock-in screen's flow: today's records with the user's summary, and one clock-in
// from the location check through the fix to the server's answer. The phone judges
// nothing; it needs location services and a fix, and sends where it is.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { Http, type SignInRecord, type UserInfo } from '../common/request'
import { NO_ANSWER } from '../common/request/config'
import { getPosition, locationServicesOn, placeText, type PositionFix } from '../platform/location'
import { Permission } from '../platform/permission'
import { ui } from '../platform/ui'
import { Util } from '../tools/util'
import { useDetail } from './use-detail'
import { useSubmit } from './use-submit'
import { recordsOf } from '../tools/records'

export const SERVICES_OFF = '无法定位您的位置,请先打开定位服务'
export const LOCATING = '正在定位您的位置,请等待'
export const NO_FIX = '定位失败,设备当前GPS状态差,建议持设备到相对开阔的露天场所再次尝试'
/** ms between the services-off toast and the permission settings. */
export const SETTINGS_AFTER = 1500
/** ms within which the server takes the same clock-in sent again for the first one. */
const REPEAT_MS = 60_000

export interface UseClockInOptions {
  /** ms the fix may take (a permission prompt included). */
  fixTimeout?: number
}

export interface UseClockInReturn {
  user: Ref<UserInfo | null>
  /** Today's records, in the server's order. */
  records: Ref<SignInRecord[]>
  /** The start-up requests failed: their message for the error view. */
  error: Readonly<Ref<string | null>>
  /** Runs the start-up requests again (the error view's button). */
  retry: () => Promise<void>
  /** A clock-in is under way: the button spins and takes no taps. */
  loading: ComputedRef<boolean>
  clockIn: () => Promise<void>
}

/** Today's day key from the phone's clock, as every day request sends it. */
export const todayKey = () => Util.formatTime(Date.now(), 'Y-M-D')

export function useClockIn(options: UseClockInOptions = {}): UseClockInReturn {
  const records = ref<SignInRecord[]>([])
  const user = shallowRef<UserInfo | null>(null)
  let disposed = false
  let settingsTimer: ReturnType<typeof setTimeout> | undefined

  // Both at once, and the screen shows only when both are in.
  const startup = useDetail<{ user: UserInfo; records: SignInRecord[] }>({
    onShow: false,
    load: async () => {
      const [u, r] = await Promise.all([Http.getUserInfo(), Http.getSignInRecordFindDay({ date: todayKey() })])
      if (u.kind !== 'ok') return u
      if (r.kind !== 'ok') return r
      return { kind: 'ok', data: { user: u.data, records: recordsOf<SignInRecord>(r.data) } }
    },
    onLoad: (d) => {
      user.value = d.user
      records.value = d.records
    },
  })

  /** A failed reload keeps the records shown, with no message of the screen's own. */
  async function reloadToday() {
    const r = await Http.getSignInRecordFindDay({ date: todayKey() })
    if (!disposed && r.kind === 'ok' && Array.isArray(r.data)) records.value = recordsOf<SignInRecord>(r.data)
  }

  // A clock-in whose answer never came may have been recorded. Tapped again within the
  // server's minute it goes again as it was: a new fix, a few metres off or without its
  // address, would be a second clock-in, which the server refuses.
  let unanswered: { fix: PositionFix; at: number } | undefined
  const send = useSubmit<unknown, [PositionFix]>({
    send: async (fix) => {
      const at = unanswered?.fix === fix ? unanswered.at : Date.now()
      const res = await Http.postSignInRecord({ address: placeText(fix.address), lat: fix.latitude, lng: fix.longitude, remark: '' })
      unanswered = res.kind === 'fail' && res.code === NO_ANSWER ? { fix, at } : undefined
      return res
    },
    successText: '打卡成功',
    successMask: true,
    waitMs: 0,
    afterWait: () => void reloadToday(),
    onFail: () => void reloadToday(),
  })

  // From the tap until the position is in, before the send's own busy takes over.
  const locating = ref(false)
  let tapped = false
  const loading = computed(() => locating.value || send.busy.value)

  async function clockIn(): Promise<void> {
    if (tapped || loading.value || disposed) return
    tapped = true
    try {
      if (unanswered && Date.now() - unanswered.at < REPEAT_MS) {
        await send.submit(unanswered.fix)
        return
      }
      const servicesOn = await locationServicesOn()
      if (disposed) return
      if (!servicesOn) {
        Util.showToast(SERVICES_OFF)
        clearTimeout(settingsTimer)
        settingsTimer = setTimeout(() => Permission.gotoAppPermissionSetting(), SETTINGS_AFTER)
        return
      }
      locating.value = true
      ui.showLoading(LOCATING)
      const out = await getPosition({ geocode: true, timeout: options.fixTimeout })
      // Once left, the indicator is gone already, and another screen's may show by now.
      if (disposed) return
      ui.hideLoading()
      if (out.kind !== 'fix') {
        Util.showToast(NO_FIX)
        return
      }
      // The send is busy from its first step on, so no tap slips in between.
      const sent = send.submit(out.fix)
      locating.value = false
      await sent
    } finally {
      locating.value = false
      tapped = false
    }
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      clearTimeout(settingsTimer)
      // Left while locating: the masked indicator would block the screen below until the fix.
      if (locating.value) ui.hideLoading()
    })

  return { user, records, error: startup.error, retry: startup.reload, loading, clockIn }
}
