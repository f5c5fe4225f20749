/*
 * Pins the exact results of the shared helpers on Util, mostly through tables of input and
 * expected output. A hook sets up storage, the log sink and the fake dialogs again before each
 * test. Cases that need rights then sign in themselves, and checks of side effects read the
 * captured log lines or the fake's list of modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Util } from './util'
import { setLogSink } from '../platform/log'
import { fakeUi, freshStorage, signedIn, type FakeUi } from '../test-kit/platform-fakes'

let ui: FakeUi
const lines: string[] = []

beforeEach(() => {
  freshStorage()
  // Emptied in place, because the array is a constant that the sink's closure also pushes to.
  lines.length = 0
  setLogSink((l) => lines.push(l))
  ui = fakeUi()
})

describe('isNull / isNullObj / gettype', () => {
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', true, false],
    [{}, true, true],
    [{ a: 1 }, false, false],
    [0, false, false],
    [false, false, false],
    ['0', false, false],
    [[], false, false],
  ])('%j', (v, isNull, isNullObj) => {
    // The empty string is where the two differ: isNull counts it as null, isNullObj does not. An
    // empty array is neither, since its kind is Array, not Object.
    expect(Util.isNull(v)).toBe(isNull)
    expect(Util.isNullObj(v)).toBe(isNullObj)
  })
  it('names kinds', () => {
    expect([[], {}, null, 'a', 1, true].map(Util.gettype)).toEqual(['Array', 'Object', 'Null', 'String', 'Number', 'Boolean'])
  })
})

describe('formatTime', () => {
  // Months count from zero, so 2 is March. The date is built in local time and formatTime reads
  // local parts, so the expected hour holds in any zone.
  const t = new Date(2026, 2, 7, 9, 5).getTime()
  it.each([
    ['M-D h:m', '03-07 09:05'],
    ['Y-M-D', '2026-03-07'],
    ['Y-M-D h:m', '2026-03-07 09:05'],
  ])('%s', (pattern, out) => expect(Util.formatTime(t, pattern)).toBe(out))
  it('gives empty text for no time or an invalid one', () => {
    expect(Util.formatTime(null, 'Y-M-D')).toBe('')
    expect(Util.formatTime('not a time', 'Y-M-D')).toBe('')
  })
  // A back end's "no time yet" (0) is not 1970's first day, and a day sent as text is that
  // day on the phone, east or west of Greenwich, as a day with its time is.
  describe.each(['Asia/Shanghai', 'America/New_York'])('on a phone in %s', (zone) => {
    // Read as UTC, 2026-03-07 would show as 19:00 on 6 March in New York and 08:00 in Shanghai;
    // both zones must give 00:00.
    beforeEach(() => void vi.stubEnv('TZ', zone))
    afterEach(() => void vi.unstubAllEnvs())
    it.each([
      [0, 'Y-M-D h:m', ''],
      ['0', 'Y-M-D', ''],
      ['2026-03-07', 'Y-M-D h:m', '2026-03-07 00:00'],
      ['2024-02-29', 'Y-M-D', '2024-02-29'],
      ['2026-02-29', 'Y-M-D', ''],
      ['2026-13-01', 'Y-M-D', ''],
      ['2026-12-31 23:59', 'Y-M-D h:m', '2026-12-31 23:59'],
    ])('%j as %s', (time, pattern, out) => expect(Util.formatTime(time, pattern)).toBe(out))
  })
})

// Tags go before references are decoded, so an escaped &lt;b&gt; survives as text. Blanks go last,
// which also drops those that came from &ensp; or &#160;.
describe('HtmlToStr', () => {
  it.each([
    ['<p>a&nbsp;b</p>', 'ab'],
    ['<style>p{color:red}</style><p>hello world</p>', 'helloworld'],
    ['<style>a{}</style>x<style>b{}</style>y', 'xb{}y'],
    ['<p>  </p><br/>&NBSP;', ''],
    // References are the characters they stand for; what is left of markup stays text.
    ['<p>水&amp;电 &ldquo;通知&rdquo;&#8212;&#x4E00;</p>', '水&电“通知”—一'],
    ['<p>&lt;b&gt;粗&lt;/b&gt; a &lt; b &amp;nbsp; &foo;</p>', '<b>粗</b>a<b&nbsp;&foo;'],
    ['x&ensp;y&#160;z', 'xyz'],
  ])('%s', (html, text) => expect(Util.HtmlToStr(html)).toBe(text))
  it('gives an empty result and a diagnostic line for non-text', () => {
    expect(Util.HtmlToStr(42)).toBe('')
    expect(lines.some((l) => l.includes('标签替换报错:'))).toBe(true)
  })
})

describe('getMenu', () => {
  it('keeps table order and whole codes only', () => {
    // Rows come out in menuTable's order, not the order of the rights. SFGL0 equals no row's code,
    // so it adds nothing.
    signedIn({ rights: 'KQGL01,SFGL01,SFGL0,XWGL01' })
    expect(Util.getMenu().map((m) => m.title)).toEqual(['收费管理', '考勤管理'])
  })
  it('grants nothing without rights', () => {
    // Must run before signedIn below, while no rights are stored.
    expect(Util.getMenu()).toEqual([])
    signedIn({ rights: '' })
    expect(Util.getMenu()).toEqual([])
  })
})

describe('imageNoNull', () => {
  it('refuses an empty pick with the dialog', async () => {
    expect(await Util.imageNoNull([])).toBe(false)
    expect(ui.modals).toEqual([{ content: '暂不支持上传云端的图片,请选择其他图片', showCancel: false }])
    expect(await Util.imageNoNull([{ path: 'x' }])).toBe(true)
    // Still one modal, the one from the empty pick: a non-empty pick returns before the dialog.
    expect(ui.modals).toHaveLength(1)
  })
})
