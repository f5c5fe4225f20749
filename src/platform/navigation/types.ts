import type { Component } from 'vue'

export interface WindowOptions {
  /** The screen itself does not scroll; its lists scroll inside it. */
  fixed: boolean
  /** White status-bar text over the screen's own coloured header. */
  lightBar?: boolean
  /** The platform draws a title bar with this title. */
  systemBar?: { title: string }
  noBounce?: boolean
}

export interface PageDef {
  path: string
  tab?: boolean
  window: WindowOptions
  /** Query parameters the screen reads when it loads. */
  query: string[]
  /** A lazy module, or the component itself for screens that ship with the entry. */
  load: () => Promise<Component | { default: Component }>
}

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export type NavResult = { ok: true } | { ok: false; errMsg: string }
