/*
 * Pins how the text helpers treat odd server values: each case feeds one input through a single
 * pure function and compares the whole result, so cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { decodeEntities, shownText, splitUrls, timeParts, withoutBlanks } from './text'

describe('server text', () => {
  // References to code point 0, a lone surrogate, a number past 0x10FFFF or an unknown name must
  // stay as written; `String.fromCodePoint(99999999)` would throw.
  it.each([
    ['a&amp;b &lt;i&gt;', 'a&b <i>'],
    ['&#20013;&#x6587;', '中文'],
    ['&#0; &#xD800; &#99999999; &bogus;', '&#0; &#xD800; &#99999999; &bogus;'],
    ['<script>x</script>', '<script>x</script>'],
    [null, ''],
  ])('decodes %s', (raw, text) => expect(decodeEntities(raw)).toBe(text))

  it('splits picture lists without empty pieces', () => {
    // The middle piece is a single space, so dropping only zero-length pieces would fail here.
    expect(splitUrls('/a.jpg, ,/b.jpg,')).toEqual(['/a.jpg', '/b.jpg'])
    expect(splitUrls('')).toEqual([])
  })
})

it('timeParts keeps each date and time whole and the text around it as it was', () => {
  expect(timeParts('任务时间：2026-12-26 14:15---2026-12-27 08:00')).toEqual([
    { text: '任务时间：', time: false },
    { text: '2026-12-26 14:15', time: true },
    { text: '---', time: false },
    { text: '2026-12-27 08:00', time: true },
  ])
  // The year is optional.
  expect(timeParts('12-26 14:15')).toEqual([{ text: '12-26 14:15', time: true }])
  expect(timeParts('任务时间：---')).toEqual([{ text: '任务时间：---', time: false }])
})

describe('withoutBlanks', () => {
  it('drops every blank, full-width and tab included', () => {
    expect(withoutBlanks(' 1 0\t1 \u3000')).toBe('101')
  })
})

describe('shownText', () => {
  // Only strings and finite numbers show; 0 guards against a plain falsy test.
  it.each([
    ['1号楼101', '1号楼101'],
    ['', ''],
    [12.5, '12.5'],
    [0, '0'],
    [{ amount: 80 }, ''],
    [['x'], ''],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
  ])('shows %o as %o', (value, text) => expect(shownText(value)).toBe(text))
})
