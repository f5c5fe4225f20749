// The user's own choices on the settings screen, kept in storage: each is off until the
// user turns it on, and nothing else names their keys.
import { customRef, type Ref } from 'vue'
import { getStorageSync, setStorageSync } from './platform/storage'
import { dropAllDrafts } from './drafts'

export type Preference = 'keepDrafts' | 'photoStamp'

const KEYS: Record<Preference, string> = {
  // "保留未提交的内容": forms keep what was typed until it is sent or cleared.
  keepDrafts: 'keepDrafts',
  // "照片水印": the form photos get the time, community and position burnt in.
  photoStamp: 'photoStamp',
}

/** Whether the user turned it on; anything but a stored `true` is off. */
export function preference(name: Preference): boolean {
  return getStorageSync(KEYS[name]) === true
}

export function setPreference(name: Preference, on: boolean): void {
  setStorageSync(KEYS[name], on)
  // Turned off, the drafts kept so far go too: "off" must leave nothing typed behind.
  if (name === 'keepDrafts' && !on) dropAllDrafts()
}

/** A settings row's `v-model`: reads storage each time, so it never goes stale. */
export function usePreference(name: Preference): Ref<boolean> {
  return customRef((track, trigger) => ({
    get() {
      track()
      return preference(name)
    },
    set(on: boolean) {
      setPreference(name, on)
      trigger()
    },
  }))
}
