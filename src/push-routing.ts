// What the app does with push messages: each one that arrives while the app runs becomes
// a local notification, and a tap on one opens the complaint or repair order it names,
// 700 ms later, once. Android (and the browser) and iOS hand over different shapes.
import { navigateTo, withQuery, type NavResult } from './platform/navigation'
import { onPushClick, onPushReceive, showLocalNotification, type LocalNote, type PushMessage } from './platform/push'
import { platformName, type PlatformName } from './platform/device'
import { log } from './platform/log'

export const PUSH_ICON = 'static/Icon/logo80.png'
export const OPEN_DELAY_MS = 700

const targets: Record<string, string> = {
  complaint001: '/pages/complaint/info',
  Repair000: '/pages/repair/info',
  Repair002: '/pages/repair/info',
  Repair003: '/pages/repair/info',
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The local notification for a message that arrived, or null when it makes none. */
export function noteOfMessage(message: PushMessage | null | undefined, platform: PlatformName): LocalNote | null {
  if (!message) return null
  if (platform === 'ios') {
    if (message.type !== 'receive') return null
    const inner = record(parse(message.content))
    if (!inner) return null
    return { title: asText(message.title), text: asText(inner.content), payload: JSON.stringify(message), icon: PUSH_ICON }
  }
  log('push', 'recevice:' + asText(message))
  return { title: asText(message.title), text: asText(message.content), payload: asText(message.payload), icon: PUSH_ICON }
}

/** The screen a tapped notification opens, or null: bad JSON or missing fields open nothing. */
export function addressOfTap(payload: string, platform: PlatformName): string | null {
  const read = record(parse(payload))
  const routing = record(platform === 'ios' ? parse(read?.payload) : read)
  if (!routing || typeof routing.typeKey !== 'string') return null
  const path = Object.hasOwn(targets, routing.typeKey) ? targets[routing.typeKey] : undefined
  if (!path) return null
  const data = record(record(parse(routing.customParam))?.data)
  const id = data?.id
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null
  // Encoded, so a value from outside cannot add keys to the detail's query.
  const query: Record<string, string> = { id: encodeURIComponent(String(id)) }
  if (routing.typeKey === 'complaint001' && (typeof data?.complaintType === 'string' || typeof data?.complaintType === 'number')) {
    query.type = encodeURIComponent(String(data.complaintType))
  }
  return withQuery(path, query)
}

export interface PushListenerOptions {
  open?: (url: string) => Promise<NavResult>
  delayMs?: number
  platform?: PlatformName
}

/** Registers the receive and click listeners; the result removes them. */
export function registerPushListeners(options: PushListenerOptions = {}): () => void {
  const { open = navigateTo, delayMs = OPEN_DELAY_MS } = options
  const platform = options.platform ?? platformName()
  const opened = new Set<string>()

  const offReceive = onPushReceive((message) => {
    const note = noteOfMessage(message, platform)
    if (!note) return
    showLocalNotification(note).catch((e) => log('push', 'local notification failed', e))
  })
  const offClick = onPushClick((payload, id) => {
    // The same notification reported twice (a double tap, two event sources) opens once.
    if (opened.has(id)) return
    opened.add(id)
    const address = addressOfTap(payload, platform)
    if (!address) return
    setTimeout(() => {
      void open(address).then((r) => {
        if (!r.ok) log('push', r.errMsg)
      })
    }, delayMs)
  })
  return () => {
    offReceive()
    offClick()
  }
}
