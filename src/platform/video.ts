// Live camera streams (HLS) on one <video>: the browser's own player where it plays HLS,
// otherwise hls.js, which loads with the first stream and never with the first screen.
// A stream is closed with everything it holds: decoding, requests, the worker.
import { settings } from '../settings'
import { isAppActive } from './lifecycle'
import { log } from './log'

export type VideoEngine = 'native' | 'hls.js'
export type StreamStart = VideoEngine | 'refused' | 'unsupported' | 'failed' | 'closed'

export interface LiveStreamOptions {
  /** A playback failure, with the player's message; called at most once per stream. */
  onError(message: string): void
}

export interface LiveStream {
  /** How the stream started (or why it did not); settles once. */
  readonly started: Promise<StreamStart>
  /** Stops decoding and every request; safe to call twice, also before the start. */
  close(): void
}

/** The part of hls.js used here. */
export interface HlsErrorData {
  fatal: boolean
  type: string
  details: string
  reason?: string
  error?: Error
  response?: { code: number; text?: string }
}
export interface HlsInstance {
  loadSource(url: string): void
  attachMedia(media: HTMLMediaElement): void
  on(event: 'hlsError', listener: (event: string, data: HlsErrorData) => void): void
  destroy(): void
}
export interface HlsModule {
  isSupported(): boolean
  new (config: Record<string, unknown>): HlsInstance
}
export type HlsLoader = () => Promise<HlsModule>

// The light build: no subtitles, alternate audio or DRM, none of which a camera sends.
const realLoader: HlsLoader = async () => (await import('hls.js/light')).default as unknown as HlsModule
let loadHls: HlsLoader = realLoader
let forcedEngine: VideoEngine | null = null

/** Tests pass a fake hls.js; null restores the real one. */
export function setHlsLoader(next: HlsLoader | null): void {
  loadHls = next ?? realLoader
}

/**
 * Which engine plays, for tests and the bench: null lets the browser decide. Browser
 * tests may set `globalThis.__qvVideoEngine` from an init script to the same effect.
 */
export function setVideoEngine(next: VideoEngine | null): void {
  forcedEngine = next
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The address to play, or null when it is not one: http(s), or a relative address (the
 * server's own, resolved against the API's base address like any address it sends).
 * Anything else (javascript:, data:, blob:, file:, a typo) is refused before loading.
 */
export function streamAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  // The URL parser drops tabs and newlines, so "java\tscript:" looks relative here and is a scheme there.
  if (text === '' || [...text].some((ch) => ch < ' ' || ch === '\\')) return null
  try {
    if (SCHEME.test(text)) {
      const url = new URL(text)
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
    }
    const url = new URL(text, settings.apiBaseUrl)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

const MEDIA_TEXT: Record<number, string> = {
  1: '播放已中止',
  2: '网络错误,视频加载失败',
  3: '视频解码失败',
  4: '视频无法播放,地址不可用或格式不支持',
}

export function nativeErrorMessage(error: { code: number; message?: string } | null): string {
  const text = (error && MEDIA_TEXT[error.code]) || '视频播放出错'
  const detail = error?.message?.trim()
  return detail ? `${text}(${detail})` : text
}

export function hlsErrorMessage(data: HlsErrorData): string {
  const text = data.type === 'networkError' ? '网络错误,视频加载失败' : data.type === 'mediaError' ? '视频解码失败' : '视频播放出错'
  const parts = [data.details]
  // hls.js passes the HTTP answer along with parse errors too; only a refusal says anything.
  if (data.response && data.response.code >= 400) parts.push(`HTTP ${data.response.code}`)
  if (data.reason) parts.push(data.reason)
  return `${text}(${parts.filter(Boolean).join(', ')})`
}

/**
 * How long a stream that should be playing may show no new picture before the user is
 * told: one that never starts, stalls or stops arriving gives the players no error of
 * their own (the browser's none at all, hls.js not for a minute or more of retries).
 */
export const STALL_MS = 20_000

function preferredEngine(video: HTMLVideoElement): VideoEngine {
  const seam = (globalThis as { __qvVideoEngine?: unknown }).__qvVideoEngine
  const forced = forcedEngine ?? (seam === 'native' || seam === 'hls.js' ? seam : null)
  if (forced) return forced
  return video.canPlayType('application/vnd.apple.mpegurl') ? 'native' : 'hls.js'
}

/** Empties the element so it neither decodes nor keeps a connection open. */
function emptyVideo(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  try {
    video.load()
  } catch {
    /* an element already detached has nothing left to drop */
  }
}

/** Starts playing `url` on `video` at once (muted, inline, so it may start by itself). */
export function playLive(video: HTMLVideoElement, url: unknown, options: LiveStreamOptions): LiveStream {
  let closed = false
  let failed = false
  let hls: HlsInstance | null = null
  const cleanups: (() => void)[] = []

  const fail = (message: string) => {
    if (closed || failed) return
    failed = true
    log('video', 'playback failed', message)
    options.onError(message)
  }

  const close = () => {
    if (closed) return
    closed = true
    for (const undo of cleanups.splice(0)) undo()
    if (hls) {
      hls.destroy()
      hls = null
    }
    emptyVideo(video)
  }

  // A pause of the user's, a refused autoplay or the app out of sight is no stall: the
  // wait starts again. A live stream that ends is a camera that stopped sending.
  const watchProgress = () => {
    let last = video.currentTime
    let idle = 0
    const timer = setInterval(() => {
      if (video.paused || !isAppActive() || video.currentTime !== last) {
        last = video.currentTime
        idle = 0
      } else if ((idle += 1000) >= STALL_MS) {
        fail('视频长时间没有画面,请检查网络后重试')
      }
    }, 1000)
    const ended = () => fail('实时视频已中断')
    video.addEventListener('ended', ended)
    cleanups.push(() => {
      clearInterval(timer)
      video.removeEventListener('ended', ended)
    })
  }

  const start = async (): Promise<StreamStart> => {
    const address = streamAddress(url)
    if (!address) {
      // Reported after the caller holds the handle, as every other failure is.
      await Promise.resolve()
      fail('视频地址无效,无法播放')
      return 'refused'
    }
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    const engine = preferredEngine(video)
    if (engine === 'native') {
      const onError = () => fail(nativeErrorMessage(video.error))
      video.addEventListener('error', onError)
      cleanups.push(() => video.removeEventListener('error', onError))
      video.src = address
      watchProgress()
      // A refused autoplay is not a broken stream: the controls still start it.
      video.play().catch(() => {})
      return 'native'
    }
    let Hls: HlsModule
    try {
      Hls = await loadHls()
    } catch (e) {
      log('video', 'player failed to load', e)
      fail('播放器加载失败,请重试')
      return 'failed'
    }
    if (closed) return 'closed'
    if (!Hls.isSupported()) {
      fail('此设备无法播放实时视频')
      return 'unsupported'
    }
    // Live cameras: stay near the live edge; hls.js makes its own network retries, the
    // screen none.
    hls = new Hls({ lowLatencyMode: false, liveSyncDurationCount: 2, backBufferLength: 10 })
    hls.on('hlsError', (_event, data) => {
      if (data.fatal) fail(hlsErrorMessage(data))
    })
    hls.attachMedia(video)
    hls.loadSource(address)
    watchProgress()
    video.play().catch(() => {})
    return 'hls.js'
  }

  const started = start().catch((e: unknown) => {
    log('video', 'stream failed to start', e)
    fail('视频播放出错')
    return 'failed' as const
  })
  return { started, close }
}
