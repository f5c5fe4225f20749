/*
 * Checks live playback from address to teardown, on hls.js through a fake player class and on the
 * native player through a stubbed video element. playLive returns its handle at once; `started`
 * then tells which player took over, or why none did, so the tests await it before they look at
 * the player. Failures arrive through onError, and the tests count its calls: one report per
 * stream, none after close. The loader and engine choices are module-wide, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { hlsErrorMessage, playLive, setHlsLoader, setVideoEngine, STALL_MS, streamAddress, type HlsErrorData, type HlsInstance, type HlsModule } from './video'

class FakeHls implements HlsInstance {
  /**
   * Static, since playLive constructs the player itself and a test has no other way to reach it.
   */
  static instances: FakeHls[] = []
  static supported = true
  static isSupported() {
    return FakeHls.supported
  }
  source = ''
  media: HTMLMediaElement | null = null
  destroyed = false
  listeners: ((event: string, data: HlsErrorData) => void)[] = []
  constructor() {
    FakeHls.instances.push(this)
  }
  loadSource(url: string) {
    this.source = url
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media
  }
  on(_event: 'hlsError', listener: (event: string, data: HlsErrorData) => void) {
    this.listeners.push(listener)
  }
  /**
   * Sets a flag and keeps the listeners, so emit still reaches them after destroy. Silence after
   * close therefore has to come from playLive.
   */
  destroy() {
    this.destroyed = true
  }
  emit(data: HlsErrorData) {
    for (const l of this.listeners) l('hlsError', data)
  }
}

/**
 * Playback calls are replaced by spies: play succeeds at once, and load can be counted on
 * teardown.
 */
function video(): HTMLVideoElement {
  const el = document.createElement('video')
  el.play = vi.fn(() => Promise.resolve())
  el.pause = vi.fn()
  el.load = vi.fn()
  return el
}

afterEach(() => {
  FakeHls.instances = []
  FakeHls.supported = true
  setHlsLoader(null)
  setVideoEngine(null)
})

describe('streamAddress', () => {
  // The second row loses its outer spaces and gets a lower-case scheme; the third, a bare path, is
  // resolved against the API base address.
  it.each([
    ['http://cam.example/live/1.m3u8', 'http://cam.example/live/1.m3u8'],
    ['  HTTPS://cam.example/a.m3u8 ', 'https://cam.example/a.m3u8'],
    ['/voz-live/demo/index.m3u8', new URL('/voz-live/demo/index.m3u8', settings.apiBaseUrl).href],
  ])('plays %s', (raw, expected) => {
    expect(streamAddress(raw)).toBe(expected)
  })

  // The URL parser drops tab characters, so the row with a tab reads as the javascript scheme,
  // which a prefix test on the raw text would miss. The last two rows are not strings at all.
  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', 'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==', 'blob:http://x/1', 'file:///etc/passwd', 'rtsp://cam/1', 'ftp://x/y', '', '   ', 'java\tscript:alert(1)', null, 42])(
    'refuses %s',
    (raw) => {
      expect(streamAddress(raw)).toBeNull()
    },
  )
})

describe('playLive with hls.js', () => {
  const useFake = () => {
    // Names the engine outright, so the choice does not depend on what the test environment can
    // play.
    setVideoEngine('hls.js')
    const loader = vi.fn(async () => FakeHls as unknown as HlsModule)
    setHlsLoader(loader)
    return loader
  }

  it('attaches the stream and reports only fatal errors, once, with the player details', async () => {
    useFake()
    const onError = vi.fn()
    const el = video()
    const stream = playLive(el, 'http://cam.example/1.m3u8', { onError })
    expect(await stream.started).toBe('hls.js')
    const [hls] = FakeHls.instances
    expect(hls.media).toBe(el)
    expect(hls.source).toBe('http://cam.example/1.m3u8')
    expect(el.muted).toBe(true)

    // hls.js carries on after a non-fatal error, so the viewer is not told of it.
    hls.emit({ fatal: false, type: 'mediaError', details: 'bufferStalledError' })
    expect(onError).not.toHaveBeenCalled()
    hls.emit({ fatal: true, type: 'networkError', details: 'manifestLoadError', response: { code: 404 } })
    hls.emit({ fatal: true, type: 'networkError', details: 'manifestLoadError', response: { code: 404 } })
    expect(onError).toHaveBeenCalledTimes(1)
    // The type picks the sentence; the details and, as no reason was given, the HTTP status follow
    // in brackets.
    expect(onError).toHaveBeenCalledWith('网络错误,视频加载失败(manifestLoadError, HTTP 404)')
  })

  it('tears the player down on close and stays silent afterwards', async () => {
    useFake()
    const onError = vi.fn()
    const el = video()
    // hls.js puts a blob address on the element when it attaches. The fake does not, so the test
    // sets one for close to remove.
    el.setAttribute('src', 'blob:whatever')
    const stream = playLive(el, 'http://cam.example/1.m3u8', { onError })
    await stream.started
    stream.close()
    stream.close()
    const [hls] = FakeHls.instances
    expect(hls.destroyed).toBe(true)
    expect(el.hasAttribute('src')).toBe(false)
    // Once for two calls of close: the second does nothing more to the element.
    expect(el.load).toHaveBeenCalledTimes(1)
    hls.emit({ fatal: true, type: 'networkError', details: 'fragLoadError' })
    expect(onError).not.toHaveBeenCalled()
  })

  it('never creates a player when closed while hls.js is still loading', async () => {
    setVideoEngine('hls.js')
    let release: () => void = () => {}
    // `release` becomes the real resolver when the loader is called, because the Promise executor
    // assigns it.
    setHlsLoader(() => new Promise((resolve) => (release = () => resolve(FakeHls as unknown as HlsModule))))
    const stream = playLive(video(), 'http://cam.example/1.m3u8', { onError: vi.fn() })
    stream.close()
    release()
    expect(await stream.started).toBe('closed')
    expect(FakeHls.instances).toHaveLength(0)
  })

  it.each([
    ['a player that fails to load', () => setHlsLoader(() => Promise.reject(new Error('chunk 404'))), 'failed', '播放器加载失败,请重试'],
    ['a browser without MSE', () => (FakeHls.supported = false), 'unsupported', '此设备无法播放实时视频'],
  ])('reports %s as an error', async (_name, arrange, start, message) => {
    useFake()
    // Comes after useFake, as the first row replaces the loader that useFake has just set.
    arrange()
    const onError = vi.fn()
    const stream = playLive(video(), 'http://cam.example/1.m3u8', { onError })
    expect(await stream.started).toBe(start)
    expect(onError).toHaveBeenCalledWith(message)
  })
})

describe('playLive on the native player', () => {
  it('sets the source, reports a media error with its message, and empties the element on close', async () => {
    setVideoEngine('native')
    const onError = vi.fn()
    const el = video()
    const stream = playLive(el, '/live/cam.m3u8', { onError })
    expect(await stream.started).toBe('native')
    expect(el.getAttribute('src')).toBe(new URL('/live/cam.m3u8', settings.apiBaseUrl).href)
    // `error` is read-only on a media element, so an own property covers it. It must be in place
    // before the event, when the message is built.
    Object.defineProperty(el, 'error', { value: { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' }, configurable: true })
    el.dispatchEvent(new Event('error'))
    expect(onError).toHaveBeenCalledWith('视频无法播放,地址不可用或格式不支持(DEMUXER_ERROR_COULD_NOT_OPEN)')
    stream.close()
    expect(el.hasAttribute('src')).toBe(false)
    // The element outlives the stream, so its later events must no longer reach onError.
    el.dispatchEvent(new Event('error'))
    expect(onError).toHaveBeenCalledTimes(1)
  })
})

it('refuses an address that is not http(s) without loading anything', async () => {
  const loader = vi.fn(async () => FakeHls as unknown as HlsModule)
  setHlsLoader(loader)
  const onError = vi.fn()
  const el = video()
  const stream = playLive(el, 'javascript:alert(1)', { onError })
  expect(onError).not.toHaveBeenCalled() // never before the caller holds the handle
  expect(await stream.started).toBe('refused')
  expect(onError).toHaveBeenCalledWith('视频地址无效,无法播放')
  expect(loader).not.toHaveBeenCalled()
  expect(el.hasAttribute('src')).toBe(false)
})

// A reason takes the place of the HTTP status when both are known: the second row has code 200,
// yet its text ends with the reason.
it.each([
  [{ type: 'mediaError', details: 'bufferAppendError', reason: 'codec not supported' }, '视频解码失败(bufferAppendError, codec not supported)'],
  [{ type: 'networkError', details: 'manifestParsingError', response: { code: 200 }, reason: 'no EXTM3U delimiter' }, '网络错误,视频加载失败(manifestParsingError, no EXTM3U delimiter)'],
  [{ type: 'otherError', details: 'internalException' }, '视频播放出错(internalException)'],
])('hlsErrorMessage names what hls.js knows: %o', (data, text) => {
  expect(hlsErrorMessage({ fatal: true, ...data })).toBe(text)
})

describe('a stream that shows nothing', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Removing the own property uncovers the browser's getter again, and the event lets any
    // listener read the restored value.
    Reflect.deleteProperty(document, 'visibilityState')
    document.dispatchEvent(new Event('visibilitychange'))
  })

  /** A native stream on an element whose playing state and position the test sets. */
  async function playing() {
    // Before playLive, so that the timers it starts are fake ones.
    vi.useFakeTimers()
    setVideoEngine('native')
    const onError = vi.fn()
    const el = video()
    // The getters below read this object each time, so a test moves the position or pauses by
    // changing a field.
    const state = { paused: false, currentTime: 0 }
    Object.defineProperty(el, 'paused', { get: () => state.paused, configurable: true })
    Object.defineProperty(el, 'currentTime', { get: () => state.currentTime, configurable: true })
    const stream = playLive(el, 'http://cam.example/1.m3u8', { onError })
    await stream.started
    return { el, state, stream, onError }
  }

  it('is told once no picture came for 20 s while it should play; progress, a pause or the app out of sight start the wait again', async () => {
    // With a limit of 20 s, the steps are 19 s, progress, 19 s, a 40 s pause, 40 s hidden, then 19
    // s visible. No stretch of due playback reaches 20 s until the next single second completes
    // the last one.
    const { state, stream, onError } = await playing()
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    state.currentTime = 1
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    state.paused = true
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    state.paused = false
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    Reflect.deleteProperty(document, 'visibilityState')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    expect(onError).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(onError).toHaveBeenCalledWith('视频长时间没有画面,请检查网络后重试')
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    expect(onError).toHaveBeenCalledTimes(1)
    stream.close()
    // Close must also end the watch itself, or a timer would go on running for an element no
    // longer in use.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is told when the live stream ends, and not once closed', async () => {
    const first = await playing()
    first.el.dispatchEvent(new Event('ended'))
    expect(first.onError).toHaveBeenCalledWith('实时视频已中断')
    // A fresh element and spy, so the first stream's report is not counted. After close, neither
    // the ended event nor 40 s without a picture may be reported.
    const second = await playing()
    second.stream.close()
    second.el.dispatchEvent(new Event('ended'))
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    expect(second.onError).not.toHaveBeenCalled()
  })
})
