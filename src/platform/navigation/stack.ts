// The screen stack. Every open screen stays mounted while covered and only the top one
// shows; visited tab screens stay alive until a relaunch. Listeners hear every change
// so the browser history and the URL can follow.
import { defineAsyncComponent, markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { parseAddress, type Query } from './address'
import type { NavResult, PageDef, TabDef } from './types'

export interface Entry {
  key: number
  def: PageDef
  path: string
  query: Query
  search: string
  component: Component
  showHooks: Set<() => void>
  backHooks: Set<() => boolean>
  mounted: boolean
  /** The title the screen gave the platform's bar (window option `systemBar`); null: the registry's. */
  barTitle: ShallowRef<string | null>
}

interface State {
  stack: Entry[]
  tabs: Entry[]
}

export const navState: State = shallowReactive({ stack: [], tabs: [] })

let registry = new Map<string, PageDef>()
let tabList: TabDef[] = []
let nextKey = 1
const listeners = new Set<() => void>()
let exitApp: () => void = () => {}
let codeMissing: () => void = () => {}

/** `codeMissing`: tells the user that a screen's code could not be fetched. */
export function configureNavigation(pages: PageDef[], tabs: TabDef[], opts: { exitApp?: () => void; codeMissing?: () => void } = {}): void {
  registry = new Map(pages.map((p) => [p.path, p]))
  tabList = tabs
  if (opts.exitApp) exitApp = opts.exitApp
  if (opts.codeMissing) codeMissing = opts.codeMissing
  navState.stack = []
  navState.tabs = []
}

export function tabs(): TabDef[] {
  return tabList
}

export function onNavigationChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function topEntry(): Entry | undefined {
  return navState.stack[navState.stack.length - 1]
}

export function stackDepth(): number {
  return navState.stack.length
}

function makeEntry(def: PageDef, query: Query, search: string): Entry {
  const entry: Entry = markRaw({
    key: nextKey++,
    def,
    path: def.path,
    query,
    search,
    component: markRaw(
      defineAsyncComponent({ loader: def.load, onError: (_e, retry, fail) => loadFailed(entry, retry, fail) }),
    ),
    showHooks: new Set<() => void>(),
    backHooks: new Set<() => boolean>(),
    mounted: false,
    barTitle: shallowRef<string | null>(null),
  })
  return entry
}

/**
 * A screen whose code could not be fetched (the network went off before the app's files
 * were kept) would stand blank, without even its back arrow. Opened over another, it
 * closes again and that one stays as it was, as for an address with no screen (never
 * drawn over, it does not ask again for what it shows); the only screen tries again
 * once the network is back.
 */
function loadFailed(entry: Entry, retry: () => void, fail: () => void): void {
  codeMissing()
  if (topEntry() === entry && navState.stack.length > 1) {
    fail()
    navState.tabs = navState.tabs.filter((t) => t !== entry)
    navState.stack = navState.stack.slice(0, -1)
    for (const l of [...listeners]) l()
    return
  }
  window.addEventListener('online', retry, { once: true })
}

function lookup(url: string, op: string): { def: PageDef; query: Query; search: string } | { errMsg: string } {
  const from = topEntry()?.path ?? null
  const addr = parseAddress(url, from)
  const def = registry.get(addr.path)
  if (!def) return { errMsg: `${op}:fail page "${addr.path}" is not found` }
  return { def, query: addr.query, search: addr.search }
}

function changed(previousTop: Entry | undefined): void {
  const top = topEntry()
  if (top && top !== previousTop && top.mounted) for (const h of [...top.showHooks]) h()
  for (const l of [...listeners]) l()
}

/**
 * Loads the top screen's code and hands it over resolved, so that mounting the app draws
 * that screen in the same pass instead of a blank frame followed by the screen.
 */
export async function loadTopScreen(): Promise<void> {
  const top = topEntry()
  if (!top || top.mounted) return
  try {
    const mod = await top.def.load()
    const comp = mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod
    if (topEntry() === top && !top.mounted) top.component = markRaw(comp as Component)
  } catch {
    // The async wrapper stays and reports the failure when it renders.
  }
}

/** Starts loading a screen's code before it opens, so that it draws at once when it does. */
export function preloadScreen(url: string): void {
  const found = lookup(url, 'preloadScreen')
  // A failed download is reported when the screen opens.
  if (!('errMsg' in found)) void found.def.load().catch(() => undefined)
}

export function navigateTo(url: string): Promise<NavResult> {
  const found = lookup(url, 'navigateTo')
  if ('errMsg' in found) return Promise.resolve({ ok: false, errMsg: found.errMsg })
  if (found.def.tab) return Promise.resolve({ ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
  const prev = topEntry()
  // The screen on top already, as a double tap on a row asks before the first has covered
  // it: one screen, not two to go back through. Once drawn it shows again (a push for it).
  if (prev && prev.path === found.def.path && prev.search === found.search) {
    showAgain(prev)
    return Promise.resolve({ ok: true })
  }
  navState.stack = [...navState.stack, makeEntry(found.def, found.query, found.search)]
  changed(prev)
  return Promise.resolve({ ok: true })
}

export function redirectTo(url: string): Promise<NavResult> {
  const found = lookup(url, 'redirectTo')
  if ('errMsg' in found) return Promise.resolve({ ok: false, errMsg: found.errMsg })
  if (found.def.tab) return Promise.resolve({ ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' })
  const prev = topEntry()
  if (prev) navState.tabs = navState.tabs.filter((t) => t !== prev)
  navState.stack = [...navState.stack.slice(0, -1), makeEntry(found.def, found.query, found.search)]
  changed(prev)
  return Promise.resolve({ ok: true })
}

export function reLaunch(url: string): Promise<NavResult> {
  const found = lookup(url, 'reLaunch')
  if ('errMsg' in found) return Promise.resolve({ ok: false, errMsg: found.errMsg })
  const entry = makeEntry(found.def, found.def.tab ? {} : found.query, found.def.tab ? '' : found.search)
  navState.tabs = found.def.tab ? [entry] : []
  navState.stack = [entry]
  changed(undefined)
  return Promise.resolve({ ok: true })
}

export function switchTab(url: string): Promise<NavResult> {
  const found = lookup(url, 'switchTab')
  if ('errMsg' in found) return Promise.resolve({ ok: false, errMsg: found.errMsg })
  if (!found.def.tab) return Promise.resolve({ ok: false, errMsg: 'switchTab:fail can not switch to a page that is not a tab' })
  const prev = topEntry()
  let entry = navState.tabs.find((t) => t.path === found.def.path)
  if (!entry) {
    entry = makeEntry(found.def, {}, '')
    navState.tabs = [...navState.tabs, entry]
  }
  navState.stack = [entry]
  changed(prev)
  return Promise.resolve({ ok: true })
}

export function navigateBack(delta = 1): Promise<NavResult> {
  const depth = navState.stack.length
  if (depth <= 1) return Promise.resolve({ ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' })
  const prev = topEntry()
  navState.stack = navState.stack.slice(0, Math.max(1, depth - Math.max(1, Math.floor(delta))))
  changed(prev)
  return Promise.resolve({ ok: true })
}

/**
 * A back press (browser, hardware): the top screen may consume it; otherwise go back one
 * level, or leave the app from the bottom screen. Returns what happened.
 */
export function pressBack(): 'consumed' | 'back' | 'exit' {
  for (const h of [...overlays].reverse()) if (h.press()) return 'consumed'
  const top = topEntry()
  if (top) for (const h of [...top.backHooks]) if (h()) return 'consumed'
  if (navState.stack.length > 1) {
    void navigateBack(1)
    return 'back'
  }
  exitApp()
  return 'exit'
}

// Overlays drawn above every screen (the scanner) are opened from a screen's handler, not
// from its component tree, so they hold back presses here rather than through onBackPress.
// A screen's popups hold here too, so that the newest open overlay, of either kind, is
// the one a back press or Escape closes.
interface Held {
  press: () => boolean
  /** The overlay's element once drawn: Tab stays inside it while it is the newest. */
  box?: () => Element | null
  /** What had the focus when it opened: it has the focus again once the overlay closes. */
  opener: Element | null
  /** When it opened, on the clock of events' `timeStamp`. */
  openedAt: number
}
const overlays: Held[] = []

/**
 * Lets an overlay take back presses, and Escape, first while it is open (`fn` returns
 * whether it took the press); call the result to let go. With `box`, Tab keeps to the
 * overlay's element; either way the focus goes back to what had it when it opened. The
 * second tap of the double tap that opened it does nothing.
 */
export function holdBackPress(fn: () => boolean, box?: () => Element | null): () => void {
  const held: Held = { press: fn, box, opener: typeof document === 'undefined' ? null : document.activeElement, openedAt: performance.now() }
  overlays.push(held)
  if (overlays.length === 1) listenWhileHeld(true)
  for (const l of [...listeners]) l()
  let holding = true
  return () => {
    if (!holding) return
    holding = false
    overlays.splice(overlays.indexOf(held), 1)
    if (!overlays.length) listenWhileHeld(false)
    giveFocusBack(held)
    for (const l of [...listeners]) l()
  }
}

/**
 * An overlay above every screen (the scanner, a dialog, the photo preview): a back press
 * or Escape closes it and goes no further, and so does a screen opening or closing under
 * it (a tapped push, a timer), as it belongs to the screen it was opened on. Call the
 * result once it is closed.
 */
export function holdOverlay(close: () => void, box?: () => Element | null): () => void {
  const openedOn = topEntry()
  const letGo = holdBackPress(() => {
    close()
    return true
  }, box)
  const stop = onNavigationChange(() => {
    if (topEntry() !== openedOn) close()
  })
  return () => {
    stop()
    letGo()
  }
}

/**
 * Escape, the keyboard's back press, for the overlays alone: the newest open one takes it
 * (a back press goes on to the screens). Returns whether one did.
 */
function pressEscape(): boolean {
  for (const h of [...overlays].reverse()) if (h.press()) return true
  return false
}

function listenWhileHeld(on: boolean): void {
  if (typeof window === 'undefined') return
  if (on) {
    window.addEventListener('keydown', onKey, true)
    window.addEventListener('click', onClick, true)
  } else {
    window.removeEventListener('keydown', onKey, true)
    window.removeEventListener('click', onClick, true)
  }
}

// The browser's time for two taps to count as one double tap.
const DOUBLE_TAP_MS = 500

// The second tap of a double tap on what opens an overlay lands on the overlay, drawn by
// then where the first was: on its backdrop, which would close it at once, or on one of its
// buttons ("拨打", "确定", an option), which would choose what the user never saw. Such a
// tap is not the user's answer to the overlay.
function onClick(e: MouseEvent): void {
  const newest = overlays[overlays.length - 1]
  if (!newest || e.detail < 2 || e.timeStamp - newest.openedAt > DOUBLE_TAP_MS) return
  e.preventDefault()
  e.stopPropagation()
}

// Ahead of the overlays' own handlers: the kit's dialog would take Escape for its cancel
// button, and a sheet drawn over another would hear it as well.
function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing) return
  if (e.key === 'Escape') {
    if (!pressEscape()) return
    e.preventDefault()
    e.stopPropagation()
  } else if (e.key === 'Tab') keepTabIn(e)
}

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]'
const shown = (el: Element) => el.getClientRects().length > 0

/**
 * Tab from the last control of the newest overlay goes to its first, and Shift+Tab back;
 * from outside it, into it. A popup of a covered screen is not drawn and does not count.
 */
function keepTabIn(e: KeyboardEvent): void {
  let box: Element | null | undefined
  for (const h of [...overlays].reverse()) {
    box = h.box?.()
    // Not drawn yet, or not one to keep Tab in: the browser's own order.
    if (!box?.isConnected) return
    if (shown(box)) break
    box = null
  }
  if (!(box instanceof HTMLElement)) return
  const stops = [...box.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el),
  )
  const at = document.activeElement
  const inside = at instanceof Node && box.contains(at)
  const edge = e.shiftKey ? stops[0] : stops[stops.length - 1]
  if (stops.length && inside && at !== edge && !(e.shiftKey && at === box)) return
  e.preventDefault()
  ;((e.shiftKey ? stops[stops.length - 1] : stops[0]) ?? box).focus()
}

// Only while the focus is still with the overlay, or nowhere: focus the user or a new
// screen moved elsewhere stays there.
function giveFocusBack({ opener, box }: Held): void {
  if (typeof document === 'undefined') return
  const el = box?.()
  const inOverlay = (n: Element | null) => !!n && !!el?.contains(n)
  const at = document.activeElement
  if (at && at !== document.body && !inOverlay(at)) return
  if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) opener.focus({ preventScroll: true })
  // The opener is gone or hidden: the focus must not stay in the closing overlay, where
  // the screen shown next would leave it.
  const now = document.activeElement
  if (now instanceof HTMLElement && inOverlay(now)) now.blur()
}

/** Whether a back press has something to close besides the screens. */
export function backPressHeld(): boolean {
  return overlays.length > 0
}

/**
 * Runs a drawn top screen's show hooks as if it had come back on top: what it shows
 * changed meanwhile (a write it shows landed after its return).
 */
export function showAgain(entry: Entry): void {
  if (entry.mounted && topEntry() === entry) for (const h of [...entry.showHooks]) h()
}

export function entryMounted(entry: Entry): void {
  entry.mounted = true
  if (topEntry() === entry) for (const h of [...entry.showHooks]) h()
}
