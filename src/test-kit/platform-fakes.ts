// The unit tests' stand-ins for the platform: a recording UI, a fake server by route
// table, in-memory storage, the network type, and a screen entry for pieces mounted
// alone. Each installs itself through the platform's setter when made.
import { setUi, type ModalOptions, type ModalResult, type ToastOptions, type Ui } from '../platform/ui'
import { setTransport, type Method, type TransportRequest, type TransportResult } from '../platform/transport'
import { setNetworkProbe, type NetworkType } from '../platform/network'
import { setStorageBackend, type StorageBackend } from '../platform/storage'
import { ENTRY_KEY } from '../platform/navigation/screen'
import type { Entry } from '../platform/navigation/stack'
export { signedIn, type SignedInOptions } from './signed-in'

// ---------------------------------------------------------------- UI

/** What the UI was asked to show, in order. */
export type Shown = { toast: string; icon?: string; duration?: number } | { loading: string } | 'hide' | { modal: string }

export interface FakeUi extends Ui {
  /** Every toast with its options. */
  toasts: ToastOptions[]
  modals: ModalOptions[]
  events: Shown[]
  /** The texts of the toasts so far. */
  texts(): string[]
  /** How the next dialogs are answered; cancel unless set. */
  modalAnswer: ModalResult
  /** How often the keyboard was asked to hide. */
  keyboardHides: number
}

/** Installs a UI that records instead of drawing, and returns it. */
export function fakeUi(): FakeUi {
  const f: FakeUi = {
    toasts: [],
    modals: [],
    events: [],
    modalAnswer: { confirm: false, cancel: true },
    texts: () => f.toasts.map((t) => t.title),
    toast: (o) => {
      f.toasts.push(o)
      f.events.push({ toast: o.title, icon: o.icon, duration: o.duration })
    },
    modal: async (o) => {
      f.modals.push(o)
      f.events.push({ modal: o.content })
      return { ...f.modalAnswer }
    },
    showLoading: (t) => void f.events.push({ loading: t }),
    hideLoading: () => void f.events.push('hide'),
    keyboardHides: 0,
    hideKeyboard: () => void f.keyboardHides++,
  }
  setUi(f)
  return f
}

// ---------------------------------------------------------------- storage

/** Installs empty in-memory storage and returns its map, to look at raw values. */
export function freshStorage(): Map<string, string> {
  const m = new Map<string, string>()
  const backend: StorageBackend = {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  }
  setStorageBackend(backend)
  return m
}

// ---------------------------------------------------------------- server

export const ok = (data: unknown) => ({ code: 1001, data })
export const fail = (code: number, message: string) => ({ code, message })

const RAW = Symbol('raw transport result')
/** An answer that is a whole transport result: another HTTP status, a time-out, no connection. */
export const raw = (result: TransportResult) => ({ [RAW]: result })
const isRaw = (v: unknown): v is { [RAW]: TransportResult } => typeof v === 'object' && v !== null && RAW in v

export interface RouteRequest extends TransportRequest {
  /** The values of the route's `{name}` segments. */
  params: Record<string, string>
}
/** An envelope (the JSON body) or `raw(...)`. */
export type Answer = object | string | number | boolean | null
/** Computes the answer; a promise lets a test hold it back and decide the order answers land in. */
export type Handler = (req: RouteRequest) => Answer | Promise<Answer>
/**
 * Route keys are "METHOD path" or just "path" (any method). The path is matched against
 * the end of the request's path, so "findOrderById/{id}" and the full address both work;
 * `{name}` stands for one segment. The key "*" answers any request (put it last).
 */
export type Routes = Record<string, Answer | Handler>

export interface FakeServer {
  /** Change or add routes at any time. */
  routes: Routes
  /** Every request, in the order sent. */
  sent: TransportRequest[]
  /** The requests one route answered (or would answer). */
  requests(key: string): TransportRequest[]
}

interface Compiled {
  method?: Method
  test: RegExp
  names: string[]
}
const compiled = new Map<string, Compiled>()
function compile(key: string): Compiled {
  let c = compiled.get(key)
  if (c) return c
  const m = /^(GET|POST|PUT|DELETE)\s+(.+)$/.exec(key.trim())
  const pattern = (m ? m[2] : key).trim().replace(/^\/+/, '')
  const names: string[] = []
  const source = pattern
    .split('/')
    .map((seg) => {
      const p = /^\{(\w+)\}$/.exec(seg)
      if (!p) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      names.push(p[1])
      return '([^/]*)'
    })
    .join('/')
  c = { method: m ? (m[1] as Method) : undefined, test: new RegExp(`(?:^|/)${source}$`), names }
  compiled.set(key, c)
  return c
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

function match(key: string, req: TransportRequest): Record<string, string> | null {
  if (key === '*') return {}
  const c = compile(key)
  if (c.method && c.method !== req.method) return null
  const found = c.test.exec(pathOf(req.url))
  if (!found) return null
  return Object.fromEntries(c.names.map((n, i) => [n, decodeURIComponent(found[i + 1])]))
}

/** What an unrouted request gets: the answer a server gives to an address it lacks. */
export const NO_ROUTE = { code: 1020, message: '没有这个地址' }

/** Installs a transport that answers from the route table and records every request. */
export function fakeServer(routes: Routes = {}): FakeServer {
  const server: FakeServer = {
    routes,
    sent: [],
    requests: (key) => server.sent.filter((r) => match(key, r) !== null),
  }
  setTransport(async (req) => {
    server.sent.push(req)
    let answer: Answer | Promise<Answer> = NO_ROUTE
    for (const [key, a] of Object.entries(server.routes)) {
      const params = match(key, req)
      if (!params) continue
      answer = typeof a === 'function' ? (a as Handler)({ ...req, params }) : a
      break
    }
    const body = await answer
    return isRaw(body) ? body[RAW] : { ok: true, status: 200, body }
  })
  return server
}

/** The device is on this network (wifi unless told). */
export function network(type: NetworkType = 'wifi'): void {
  setNetworkProbe(async () => type)
}

// ---------------------------------------------------------------- screen entry

export interface FakeEntry {
  /** For `mount(..., { global: { provide } })`: the piece believes it sits on a screen. */
  provide: Record<symbol, unknown>
  /** Runs the screen's show hooks, as coming back on top does. */
  show(): void
  /** A back press on the screen: true when a hook consumed it. */
  back(): boolean
}

/** A screen entry for a piece mounted alone, off the stack: the test decides when it shows. */
export function fakeEntry(): FakeEntry {
  const entry: Pick<Entry, 'showHooks' | 'backHooks'> = { showHooks: new Set(), backHooks: new Set() }
  return {
    provide: { [ENTRY_KEY as symbol]: entry },
    show: () => [...entry.showHooks].forEach((h) => h()),
    back: () => [...entry.backHooks].some((h) => h()),
  }
}
