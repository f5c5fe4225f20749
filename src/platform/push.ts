// Push messages: the alias binding, the "receive" and "click" events, local notifications.
// On a phone the push SDK comes from the native shell (plugin "GetuiPush") and local
// notifications from @capacitor/local-notifications. In a browser the messages come from
// the reference server's stand-in stream (when the build turns it on, see push-stream.ts)
// and are shown through the Notifications API when the user allowed it, otherwise as an
// in-app banner the user can tap.
import { reactive } from 'vue'
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { platformName } from './device'
import { log } from './log'

/** A message as the push service hands it over; the shapes differ by platform. */
export interface PushMessage {
  type?: unknown
  title?: unknown
  content?: unknown
  payload?: unknown
}

export interface LocalNote {
  title: string
  text: string
  /** Handed back as it is when the notification is tapped. */
  payload: string
  icon: string
}

/** `id` names the tapped notification, so one notification opens once. */
export type ClickHandler = (payload: string, id: string) => void

export interface PushService {
  bindAlias(alias: string): Promise<void>
  onReceive(fn: (message: PushMessage) => void): () => void
  onClick(fn: ClickHandler): () => void
  notify(note: LocalNote): Promise<void>
}

// ---- browser ----------------------------------------------------------------

export interface BannerNote {
  id: string
  title: string
  text: string
  payload: string
}

/** What the in-app banner draws, newest first. */
export const banners = reactive<BannerNote[]>([])
const BANNER_MS = 10000
const MAX_BANNERS = 3

export interface WebPushOptions {
  /** The stand-in stream's address, and where its one-time tickets are handed out. */
  stream: string
  ticket: string
  /** The session token for the stream's ticket, read when a connection starts. */
  token: () => string | null
  /** Loads the stream client; passed in so that a build without the stream lacks its code. */
  load: () => Promise<typeof import('./push-stream')>
}

let webOptions: WebPushOptions | null = null
let stopStream: (() => void) | null = null
let noteSeq = 0
let boundAlias: string | null = null

export function configureWebPush(options: WebPushOptions): void {
  webOptions = options
}

const receiveFns = new Set<(m: PushMessage) => void>()
const clickFns = new Set<ClickHandler>()

/** Hands a message to the receive listeners, as the push SDK does on a phone. */
export function deliverPush(message: PushMessage): void {
  for (const fn of [...receiveFns]) fn(message)
}

function clicked(payload: string, id: string): void {
  for (const fn of [...clickFns]) fn(payload, id)
}

/** A tap on a banner: it goes, and its payload goes to the click listeners. */
export function tapBanner(id: string): void {
  const note = takeBanner(id)
  if (note) clicked(note.payload, note.id)
}

export function dismissBanner(id: string): void {
  takeBanner(id)
}

// Those that came while three stood already, newest first: each shows as one above goes,
// so that none of several at once is lost.
const waiting: BannerNote[] = []
const timers = new Map<string, ReturnType<typeof setTimeout>>()

function stopTimer(id: string): void {
  clearTimeout(timers.get(id))
  timers.delete(id)
}

function takeBanner(id: string): BannerNote | undefined {
  const i = banners.findIndex((b) => b.id === id)
  if (i < 0) return undefined
  stopTimer(id)
  const [note] = banners.splice(i, 1)
  while (banners.length < MAX_BANNERS && waiting.length) {
    const next = waiting.shift() as BannerNote
    banners.push(next)
    dismissLater(next.id)
  }
  return note
}

function clearBanners(): void {
  for (const b of [...banners, ...waiting]) stopTimer(b.id)
  banners.splice(0)
  waiting.splice(0)
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

// A banner goes by itself only once it has stood in view: one that came, or was still up,
// while the app was in the background waits for the user's return, as a phone's
// notification waits in its tray.
function dismissLater(id: string): void {
  if (!banners.some((b) => b.id === id)) return
  if (pageHidden()) {
    document.addEventListener('visibilitychange', () => dismissLater(id), { once: true })
    return
  }
  stopTimer(id)
  timers.set(id, setTimeout(() => (pageHidden() ? dismissLater(id) : dismissBanner(id)), BANNER_MS))
}

function showBanner(note: LocalNote, id: string): void {
  banners.unshift({ id, title: note.title, text: note.text, payload: note.payload })
  for (const older of banners.splice(MAX_BANNERS)) {
    stopTimer(older.id)
    waiting.unshift(older)
  }
  dismissLater(id)
}

// The system notifications still standing for the account bound now.
const systemNotes = new Set<Notification>()

function closeSystemNotes(): void {
  for (const n of systemNotes) n.close()
  systemNotes.clear()
}

function systemNotification(note: LocalNote, id: string): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  try {
    const n = new Notification(note.title, { body: note.text, icon: '/' + note.icon, tag: id })
    systemNotes.add(n)
    n.onclose = () => systemNotes.delete(n)
    n.onclick = () => {
      // One that a browser kept standing after the account changed opens nothing for the next.
      const mine = systemNotes.delete(n)
      window.focus()
      n.close()
      if (mine) clicked(note.payload, id)
    }
    return true
  } catch {
    // Mobile browsers allow notifications from a service worker only.
    return false
  }
}

export const webPush: PushService = {
  async bindAlias(alias) {
    log('push', 'alias bound', alias)
    // The last account's notifications are not for the one signed in now, to read or to open.
    if (boundAlias !== null && boundAlias !== alias) {
      clearBanners()
      closeSystemNotes()
    }
    boundAlias = alias
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => {})
    }
    stopStream?.()
    stopStream = null
    if (!webOptions) return
    const { stream, ticket, token, load } = webOptions
    const { openPushStream } = await load()
    stopStream = openPushStream({ url: stream, ticketUrl: ticket, token, onMessage: deliverPush }).close
  },
  onReceive(fn) {
    receiveFns.add(fn)
    return () => receiveFns.delete(fn)
  },
  onClick(fn) {
    clickFns.add(fn)
    return () => clickFns.delete(fn)
  },
  async notify(note) {
    const id = `n${++noteSeq}`
    if (!systemNotification(note, id)) showBanner(note, id)
  },
}

// ---- phone ------------------------------------------------------------------

/** What the native shell's push plugin offers: the SDK's binding and its two events. */
interface GetuiPlugin {
  bindAlias(options: { alias: string }): Promise<void>
  addListener(event: 'receive', fn: (m: PushMessage) => void): Promise<PluginListenerHandle>
  addListener(event: 'click', fn: (e: { payload?: unknown; id?: unknown }) => void): Promise<PluginListenerHandle>
}

const Getui = registerPlugin<GetuiPlugin>('GetuiPush')

function unlistenLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => {})
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v)
}

// Ids must fit a Java int and stay apart from the last launch's: seconds since an epoch do.
let nativeId = Math.floor(Date.now() / 1000) % 1_000_000_000

let nativeAlias: string | null = null

export const nativePush: PushService = {
  async bindAlias(alias) {
    // The tray still holds the last account's notifications: not for this one to read or open.
    if (nativeAlias !== null && nativeAlias !== alias) await LocalNotifications.removeAllDeliveredNotifications().catch(() => {})
    nativeAlias = alias
    await Getui.bindAlias({ alias })
  },
  onReceive: (fn) => unlistenLater(Getui.addListener('receive', fn)),
  onClick(fn) {
    const local = LocalNotifications.addListener('localNotificationActionPerformed', (e) =>
      fn(text(e.notification.extra?.payload), `l${e.notification.id}`),
    )
    // Notifications the SDK shows by itself while the app is in the background.
    const sdk = Getui.addListener('click', (e) => fn(text(e.payload), `g${text(e.id)}`))
    const a = unlistenLater(local)
    const b = unlistenLater(sdk)
    return () => {
      a()
      b()
    }
  },
  async notify(note) {
    const id = ++nativeId
    // Shown at once, so no alarm: the plugin's default asks for exact alarms, and Android
    // 12+ without that right would open its alarm settings at every message.
    await LocalNotifications.schedule({
      notifications: [
        { id, title: note.title, body: note.text, extra: { payload: note.payload }, smallIcon: 'ic_stat_logo', largeIcon: note.icon, isExactNotification: false },
      ],
    })
  },
}

// ---- the service in use -----------------------------------------------------

let current: PushService | null = null

function service(): PushService {
  return (current ??= platformName() === 'web' ? webPush : nativePush)
}

export function setPushService(next: PushService | null): void {
  current = next
}

export function bindPushAlias(alias: string): Promise<void> {
  return service().bindAlias(alias)
}

export function onPushReceive(fn: (message: PushMessage) => void): () => void {
  return service().onReceive(fn)
}

export function onPushClick(fn: ClickHandler): () => void {
  return service().onClick(fn)
}

export function showLocalNotification(note: LocalNote): Promise<void> {
  return service().notify(note)
}
