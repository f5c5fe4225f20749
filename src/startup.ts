// What runs once per launch, before the first screen is interactive.
import { Http } from './common/request'
import { Util } from './tools/util'
import { isSignedIn, onTokenChangedElsewhere, setUserId, token } from './session'
import { reLaunch, redirectTo } from './platform/navigation'
import { getDeviceInfo, lockPortrait, platformName } from './platform/device'
import { onAppStateChange } from './platform/lifecycle'
import { log } from './platform/log'
import { entryPage, loginPage } from './pages'
import { configureWebPush } from './platform/push'
import { registerPushListeners } from './push-routing'
import { settings } from './settings'
import { afterFirstScreen } from './after-first-screen'

export async function startApp(): Promise<void> {
  log('App', 'App Launch')
  // A browser refuses the lock outside full screen or an installed app; there its code
  // waits for the first screen.
  if (platformName() === 'web') void afterFirstScreen().then(() => lockPortrait())
  else void lockPortrait()
  // Only a build for the reference server streams pushes into the browser; the condition
  // is fixed at build time, so other builds carry none of the stream's code. The stream
  // and its ticket wait for the first screen's own requests and pictures.
  if (typeof __QV_PUSH_STREAM__ === 'string' && __QV_PUSH_STREAM__ && settings.pushStream) {
    configureWebPush({ ...settings.pushStream, token, load: () => afterFirstScreen().then(() => import('./platform/push-stream')) })
  }
  registerPushListeners()
  if (!isSignedIn()) await redirectTo(loginPage)
  else refreshUser()
  // Another window of the app signed out, or in as someone else: the screens here were
  // built for the session before, and what they send would now go under the next one.
  onTokenChangedElsewhere(() => {
    if (!isSignedIn()) void reLaunch(loginPage)
    else void reLaunch('/' + entryPage).then(refreshUser)
  })
  onAppStateChange((active) => log('App', active ? 'App Show' : 'App Hide'))
}

/** The stored id and the push alias follow the profile of the session stored now. */
function refreshUser(): void {
  void Http.getUserInfo().then((r) => {
    if (r.kind !== 'ok') return
    setUserId(r.data.id)
    Util.bindAliasAndTag(r.data.account)
  })
}

export function reportUncaught(error: unknown): void {
  void getDeviceInfo().then((d) => {
    const text = error instanceof Error ? error.message : String(error)
    log(
      'App',
      `发生错误：手机品牌：${d.brand}；手机型号：${d.model}；操作系统版本：${d.osVersion}；客户端平台：${d.platform}；错误描述：${text}`,
    )
  })
}
