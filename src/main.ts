// Boots Vue, the screen stack and the app object.
// First, so that the first screen's code is on its way while the rest evaluates.
import './first-screen'
import { createApp } from 'vue'
import App from './app.vue'
import { pages, tabBar, entryPage } from './pages'
import { configureNavigation, attachBrowserHistory, loadTopScreen, reLaunch, topEntry } from './platform/navigation'
import { onUncaughtError } from './platform/lifecycle'
import { toastFailure } from './platform/ui'
import { NO_NETWORK } from './common/request/config'
import { startApp, reportUncaught } from './startup'
import { startOfflineShell } from './platform/offline-shell'
import { afterFirstScreen, watchFirstScreen } from './after-first-screen'
import './styles/app.css'

configureNavigation(pages, tabBar, { codeMissing: () => toastFailure(NO_NETWORK) })
const app = createApp(App)
app.config.errorHandler = (err) => reportUncaught(err)
onUncaughtError(reportUncaught)
// The home screen is always first; start-up may replace it by the login screen before
// anything is drawn, so a signed-out launch never builds the home screen nor loads its code.
void reLaunch('/' + entryPage)
  .then(() => startApp())
  .then(() => loadTopScreen())
  .then(() => {
    attachBrowserHistory()
    app.mount('#app')
    // The home tells when its feed is in; the worker's precache must not compete with it.
    watchFirstScreen(topEntry()?.path === entryPage)
    void afterFirstScreen().then(() => startOfflineShell())
  })
