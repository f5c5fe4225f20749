// Mounts the real screen stack over chosen screens for component tests, with the
// platform fakes beside it: a test imports everything it needs from here.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { configureNavigation, navigateTo, navState, reLaunch, ScreenHost, type PageDef, type TabDef } from '../platform/navigation'
import { pages } from '../pages'

export * from './platform-fakes'

/** Lets loads, lazy screen imports and the answers they wait for all finish. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** A registered address drawn by a blank stand-in, for screens a test only passes through. */
export function blank(path: string): PageDef {
  return { ...registered(path), load: async () => ({ render: () => null }) as Component }
}

function registered(path: string): PageDef {
  const def = pages.find((p) => p.path === path)
  if (!def) throw new Error('not a registered address: ' + path)
  return def
}

export interface Screens {
  host: VueWrapper
  /** Starts over at the first screen given, then opens the address on top of it. */
  open(address: string): Promise<void>
  /** Opens the address on top of what is shown now. */
  push(address: string): Promise<void>
  /** The top screen's element. */
  top(): ReturnType<VueWrapper['find']>
  /** The top screen's button whose text contains `text`; throws when there is none. */
  button(text: string): ReturnType<VueWrapper['find']>
  /** The addresses on the stack, bottom first. */
  stack(): string[]
  unmount(): void
}

/**
 * Mounts the real screen stack over the given screens: an address takes its registry
 * entry (window options, query names, screen file); a PageDef stands as written.
 * The first screen is the one `open` starts from.
 */
export function mountScreens(screens: Array<string | PageDef>, tabs: TabDef[] = []): Screens {
  const defs = screens.map((s) => (typeof s === 'string' ? registered(s) : s))
  configureNavigation(defs, tabs)
  const host = mount(ScreenHost, { attachTo: document.body })
  const top = () => host.find(`[data-screen="${navState.stack[navState.stack.length - 1]?.path}"]`)
  return {
    host,
    top,
    async open(address) {
      await reLaunch('/' + defs[0].path)
      await navigateTo(address)
      await settle()
    },
    async push(address) {
      await navigateTo(address)
      await settle()
    },
    button(text) {
      const b = top()
        .findAll('button')
        .find((x) => x.text().includes(text))
      if (!b) throw new Error('no button ' + text)
      return b
    },
    stack: () => navState.stack.map((e) => e.path),
    unmount: () => host.unmount(),
  }
}
