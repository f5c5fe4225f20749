// What a screen knows of itself: its address, its query, and its hooks for showing and for back presses.
import { hasInjectionContext, inject, onMounted, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import { holdBackPress, topEntry, type Entry } from './stack'
import type { Query } from './address'

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('screen-entry')

// Outside a component (a composable built by a test, a script) there is no screen.
function entry(): Entry | undefined {
  return hasInjectionContext() ? inject(ENTRY_KEY, undefined) : undefined
}

export function useScreen(): { path: string; query: Query; isTop: () => boolean } {
  const e = entry()
  return {
    path: e?.path ?? '',
    query: e?.query ?? {},
    isTop: () => !!e && topEntry() === e,
  }
}

/** Runs when the screen first shows and every time it comes back on top. */
export function onShow(fn: () => void): void {
  const e = entry()
  if (!e) return
  e.showHooks.add(fn)
  onMounted(() => {
    e.mounted = true
    if (topEntry() === e) fn()
  })
  onBeforeUnmount(() => e.showHooks.delete(fn))
}

/** A back press while this screen is on top; return true to consume it. */
export function onBackPress(fn: () => boolean): void {
  const e = entry()
  if (!e) return
  e.backHooks.add(fn)
  onBeforeUnmount(() => e.backHooks.delete(fn))
}

/**
 * A popup of this screen that a back press or Escape closes while it is `shown`. Meanwhile
 * the browser keeps a history entry for it, so that the browser's own back (an installed
 * app's back gesture) closes it too, rather than leaving the app from a tab screen. With
 * `box` (its element), Tab keeps inside it; the focus goes back to what had it.
 */
export function onBackPressWhile(shown: () => boolean, close: () => void, box?: () => Element | null): void {
  const e = entry()
  if (!e) return
  const take = () => {
    if (!shown()) return false
    close()
    return true
  }
  onBackPress(take)
  // The hold closes it as well, so that it is the newest open overlay, this or a dialog
  // over it, that takes the press; only while its screen shows.
  let release: (() => void) | undefined
  const letGo = () => {
    release?.()
    release = undefined
  }
  watch(shown, (on) => (on ? (release ??= holdBackPress(() => topEntry() === e && take(), box)) : letGo()), { immediate: true })
  onBeforeUnmount(letGo)
}

/** Titles the platform's own bar over this screen (a screen with the window option `systemBar`). */
export function setNavigationBarTitle(title: string): void {
  const e = entry()
  if (e?.barTitle) e.barTitle.value = title
}
