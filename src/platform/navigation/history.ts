// Keeps the browser's history in step with the stack: the URL names the top screen and
// one extra history entry exists while there is something to go back to, so the
// browser's back button becomes a back press. The Android back button does the same.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { backPressHeld, navigateTo, onNavigationChange, pressBack, stackDepth, switchTab, topEntry } from './stack'
import { log } from '../log'

let hasSentinel = false
let ignorePops = 0

// A long query (a notice's whole body) stays with the screen in memory; the address bar
// then names the screen alone, as browsers refuse or choke on very long addresses.
const MAX_SHOWN_QUERY = 2000

function shownAddress(top: { path: string; search: string }): string {
  return top.path + (top.search && top.search.length <= MAX_SHOWN_QUERY ? '?' + top.search : '')
}

/** The address as the browser keeps it in the hash: what a URL may not hold raw comes percent-encoded. */
function asHash(address: string): string {
  return new URL('#/' + address, location.href).hash.replace(/^#\/?/, '')
}

function topUrl(): string {
  const top = topEntry()
  if (!top) return location.pathname + location.search
  return location.pathname + location.search + '#/' + shownAddress(top)
}

// An open overlay counts as a level, so the browser's back closes it even on a tab screen.
const hasBack = () => stackDepth() > 1 || backPressHeld()

function sync(): void {
  if (hasBack()) {
    if (hasSentinel) history.replaceState({ qv: 'top' }, '', topUrl())
    else {
      history.pushState({ qv: 'top' }, '', topUrl())
      hasSentinel = true
    }
  } else if (hasSentinel) {
    hasSentinel = false
    ignorePops++
    backToBase()
  } else {
    history.replaceState({ qv: 'base' }, '', topUrl())
  }
}

// A framed page that followed a link added entries after our extra one: the browser's
// own back would only take the frame back a page, leaving the app on our extra entry
// with the left screen's address. The Navigation API steps through the app's entries alone.
function backToBase(): void {
  const nav = (window as { navigation?: Navigation }).navigation
  if (!nav?.canGoBack) return history.back()
  // Nothing waits on the step; an aborted one must not surface as an unhandled rejection.
  const step = nav.back()
  for (const p of [step.committed, step.finished]) p?.catch(() => undefined)
}

export function attachBrowserHistory(): void {
  history.replaceState({ qv: 'base' }, '', topUrl())
  onNavigationChange(sync)
  window.addEventListener('popstate', (e) => {
    // A typed or linked address makes an entry of its own; hashchange handles it.
    if (!(e.state && (e.state as { qv?: string }).qv)) return
    if (ignorePops > 0) {
      ignorePops--
      // A screen opened while this step back was on its way (from a picker or a dialog that
      // held an entry) pushed its own above the one left, and the step lands below both, on
      // the first entry: there is no extra entry now, and the screen needs one.
      if ((e.state as { qv: string }).qv === 'base') hasSentinel = false
      history.replaceState({ qv: 'base' }, '', topUrl())
      if (hasBack()) sync()
      return
    }
    // The user went back past our extra entry. Going back re-syncs through the
    // change listener; a consumed press needs its entry restored.
    hasSentinel = false
    const outcome = pressBack()
    if (outcome === 'consumed') sync()
    else if (outcome === 'exit') history.replaceState({ qv: 'base' }, '', topUrl())
  })
  // An address typed into the location bar opens like a link; an unknown one does not
  // open and the URL goes back to the screen that stays.
  window.addEventListener('hashchange', () => {
    const wanted = location.hash.replace(/^#\/?/, '')
    const top = topEntry()
    // A back press a dialog consumed restores the top screen's own address: no new screen.
    if (!wanted || !top || wanted === asHash(shownAddress(top))) return
    const path = wanted.split('?')[0]
    // The browser made an entry for the address: it becomes the extra entry, so that going
    // back either way leaves it, rather than landing on it with the left screen's address.
    const adopted = !(history.state as { qv?: string } | null)?.qv
    const hadSentinel = hasSentinel
    if (adopted) {
      history.replaceState({ qv: 'top' }, '')
      hasSentinel = true
    }
    void navigateTo('/' + wanted).then(async (r) => {
      if (r.ok) return
      const tab = await switchTab('/' + path)
      if (tab.ok) return
      log('navigation', r.errMsg)
      if (!adopted) history.replaceState(history.state, '', topUrl())
      else {
        hasSentinel = hadSentinel
        ignorePops++
        history.back()
      }
    })
  })
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (pressBack() === 'exit') void App.exitApp()
    })
  }
}
