/*
 * Checks the path from a push message to a notification and from a tap to a page address, first by
 * calling the two converting functions directly and then through the registered listeners. Small
 * builders produce the Android and iOS payload shapes, so table rows vary mainly in the type key
 * and its data. The listener tests run on a replaced push service and, where the delay matters, on
 * fake timers. Service, timers and banners are shared between tests, so they are reset after each
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setLogSink } from './platform/log'
import { addressOfTap, noteOfMessage, registerPushListeners } from './push-routing'
import { banners, setPushService, tapBanner, webPush, type ClickHandler, type LocalNote, type PushMessage, type PushService } from './platform/push'

// The diagnostic lines of these flows are expected; keep the run's output to results.
beforeAll(() => setLogSink(() => {}))
afterAll(() => setLogSink((line) => console.log(line)))

/**
 * customParam is JSON text inside the routing object, so it needs a parse of its own after the
 * payload's.
 */
const routing = (typeKey: string, data: unknown) => ({ typeKey, customParam: JSON.stringify({ data }) })
const android = (typeKey: string, data: unknown) => JSON.stringify(routing(typeKey, data))
/**
 * On iOS the routing sits under payload as an object, which parse passes through untouched; the
 * message's own content is again JSON text.
 */
const iosTap = (typeKey: string, data: unknown) =>
  JSON.stringify({ type: 'receive', title: 't', content: JSON.stringify({ content: 'x' }), payload: routing(typeKey, data) })

describe('addressOfTap', () => {
  // Ids 7 and '8' show that numbers and strings both pass. In the last row "&" becomes %26 and "="
  // becomes %3D, so the whole text stays one id value.
  it.each([
    ['android repair new', android('Repair000', { id: 7 }), 'android', '/pages/repair/info?id=7'],
    ['android repair assigned', android('Repair002', { id: '8' }), 'android', '/pages/repair/info?id=8'],
    ['android repair done', android('Repair003', { id: 9 }), 'android', '/pages/repair/info?id=9'],
    ['ios complaint with its type', iosTap('complaint001', { id: 3, complaintType: 'complaintType02' }), 'ios', '/pages/complaint/info?id=3&type=complaintType02'],
    ['complaint without a type', android('complaint001', { id: 3 }), 'android', '/pages/complaint/info?id=3'],
    ['an id cannot add query keys', android('Repair000', { id: '1&handle=false' }), 'android', '/pages/repair/info?id=1%26handle%3Dfalse'],
  ])('%s', (_name, payload, platform, address) => {
    expect(addressOfTap(payload, platform as 'ios' | 'android')).toBe(address)
  })

  // The rows stop at different checks. "toString" exists on every plain object, so only the
  // own-key test keeps it from matching; the iOS message has no typeKey at its top level when read
  // as Android.
  it.each([
    ['payload not JSON', '{"typeKey":'],
    ['key outside the table', android('Repair001', { id: 1 })],
    ['inherited key', android('toString', { id: 1 })],
    ['customParam not JSON', JSON.stringify({ typeKey: 'Repair000', customParam: '{oops' })],
    ['customParam missing', JSON.stringify({ typeKey: 'Repair000' })],
    ['data without id', android('Repair000', { complaintType: 'x' })],
    ['id of the wrong kind', android('Repair000', { id: { x: 1 } })],
    ['a JSON list', '[1,2]'],
    ['an iOS message read as Android', iosTap('Repair000', { id: 1 })],
  ])('opens nothing: %s', (_name, payload) => {
    expect(addressOfTap(payload, 'android')).toBeNull()
  })
})

describe('noteOfMessage', () => {
  it('Android shows the content and keeps the payload text as it came', () => {
    const payload = android('Repair000', { id: 1 })
    expect(noteOfMessage({ title: '新工单', content: '有新的报修', payload }, 'android')).toEqual({
      title: '新工单', text: '有新的报修', payload, icon: 'static/Icon/logo80.png',
    })
  })

  it('iOS shows the inner content of a "receive" message and keeps the whole message', () => {
    const message = { type: 'receive', title: '投诉', content: JSON.stringify({ content: '新的投诉' }), payload: routing('complaint001', { id: 2 }) }
    const note = noteOfMessage(message, 'ios')
    expect(note?.text).toBe('新的投诉')
    // Compared after parsing, because on iOS the note's payload is the whole message serialised
    // again.
    expect(JSON.parse(note?.payload ?? '')).toEqual(message)
    // What was kept is what a tap later reads.
    expect(addressOfTap(note?.payload ?? '', 'ios')).toBe('/pages/complaint/info?id=2')
  })

  // The first row has readable content, so its type alone rejects it; "plain" fails the JSON
  // parse.
  it.each([
    ['not a "receive" message', { type: 'other', title: 't', content: '{"content":"x"}' }],
    ['content not JSON', { type: 'receive', title: 't', content: 'plain' }],
    ['no message', null],
  ])('iOS makes no notification: %s', (_name, message) => {
    expect(noteOfMessage(message as PushMessage | null, 'ios')).toBeNull()
  })
})

describe('registerPushListeners', () => {
  // The banner list is an imported array, so it is emptied in place rather than replaced.
  afterEach(() => {
    setPushService(null)
    vi.useRealTimers()
    banners.splice(0)
  })

  function fakePush() {
    const notes: LocalNote[] = []
    let receive: (m: PushMessage) => void = () => {}
    let click: ClickHandler = () => {}
    const service: PushService = {
      bindAlias: async () => {},
      onReceive: (fn) => ((receive = fn), () => {}),
      onClick: (fn) => ((click = fn), () => {}),
      notify: async (n) => void notes.push(n),
    }
    setPushService(service)
    // The wrappers look up receive and click when called, so they reach listeners registered after
    // this returns; handing out the variables directly would pass on the initial no-ops.
    return { notes, receive: (m: PushMessage) => receive(m), click: (p: string, id: string) => click(p, id) }
  }

  // Both taps carry the id n1, and the second returns before setting a timer. Nothing has opened
  // at 699 ms, and exactly one call has been made at 700.
  it('a tap opens its detail 700 ms later, once per notification', async () => {
    vi.useFakeTimers()
    const push = fakePush()
    const open = vi.fn(async () => ({ ok: true as const }))
    registerPushListeners({ open, platform: 'android' })
    push.click(android('Repair000', { id: 5 }), 'n1')
    push.click(android('Repair000', { id: 5 }), 'n1')
    vi.advanceTimersByTime(699)
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('/pages/repair/info?id=5')
    // n2 is a new id, so it gets past the duplicate check and it is the unreadable payload that
    // opens nothing.
    push.click('not json', 'n2')
    vi.advanceTimersByTime(2000)
    expect(open).toHaveBeenCalledTimes(1)
  })

  // On Android the payload is not parsed when a message arrives, so an unknown key or broken JSON
  // matters only on a tap.
  it('every message that arrives becomes a local notification, also one that names nothing', () => {
    const push = fakePush()
    registerPushListeners({ open: vi.fn(), platform: 'android' })
    push.receive({ title: '其他', content: '未知消息', payload: android('Other', { id: 1 }) })
    push.receive({ title: '坏', content: '坏消息', payload: '{broken' })
    expect(push.notes.map((n) => n.text)).toEqual(['未知消息', '坏消息'])
  })

  it('in a browser without notification rights a banner shows and its tap opens the detail', async () => {
    vi.useFakeTimers()
    setPushService(webPush)
    const open = vi.fn(async () => ({ ok: true as const }))
    const off = registerPushListeners({ open, platform: 'web' })
    await webPush.notify({ title: '派单', text: '工单已派给你', payload: android('Repair002', { id: 12 }), icon: '' })
    expect(banners.map((b) => b.text)).toEqual(['工单已派给你'])
    tapBanner(banners[0].id)
    tapBanner('gone')
    // The banner goes at the tap itself, while the page opens only after the delay.
    expect(banners).toEqual([])
    vi.advanceTimersByTime(700)
    expect(open).toHaveBeenCalledExactlyOnceWith('/pages/repair/info?id=12')
    off()
  })
})
