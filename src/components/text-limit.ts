// A field's maximum in characters (code points), the unit of the form checks and of the
// server. The browser's own `maxlength` counts UTF-16 units, so it would stop a text with
// emoji or rare Chinese characters far short of what the counter and the server allow.
import { charCount } from '../tools/text'

/**
 * The `maxlength` attribute for a field holding `value`: none while there is room, as the
 * browser would count units and cut an emoji short (and leave the caret past the cut);
 * the text's own length once it is full, so typing on is refused by the browser itself.
 */
export const unitLimit = (value: string, max: number): number | undefined => (charCount(value) >= max ? value.length : undefined)

const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

// Whole characters as the eye sees them, so a flag or a joined emoji is not cut in half.
const graphemes = (text: string): string[] =>
  typeof Intl.Segmenter === 'function' ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : Array.from(text)

/** `added`'s leading whole characters that fit in `room` characters. */
function fitting(added: string, room: number): string {
  let out = ''
  let used = 0
  for (const g of graphemes(added)) {
    used += charCount(g)
    if (used > room) break
    out += g
  }
  return out
}

/**
 * Cuts what the last input added to `before` so that the field holds at most `max`
 * characters; the text the user had stays whole and the caret stays after what went in.
 * Returns the field's value. A value over `max` that came from code is left as it is.
 */
export function fitInput(el: HTMLInputElement | HTMLTextAreaElement, before: string, max: number): string {
  const after = el.value
  if (charCount(after) <= max || charCount(after) <= charCount(before)) return after
  // The new text lies between what is unchanged at the end and at the start; it ends at
  // the caret, which settles where a repeated letter went in.
  const caret = el.selectionEnd ?? after.length
  let end = 0
  const mostEnd = Math.min(before.length, after.length - caret)
  while (end < mostEnd && before[before.length - 1 - end] === after[after.length - 1 - end]) end++
  let start = 0
  const most = Math.min(before.length - end, after.length - end)
  while (start < most && before[start] === after[start]) start++
  if (start > 0 && isLow(after.charCodeAt(start))) start--
  if (end > 0 && isLow(after.charCodeAt(after.length - end))) end--
  const head = after.slice(0, start)
  const tail = after.slice(after.length - end)
  const added = fitting(after.slice(start, after.length - end), max - charCount(head) - charCount(tail))
  const value = head + added + tail
  el.value = value
  el.setSelectionRange(head.length + added.length, head.length + added.length)
  return value
}

/**
 * Before the browser puts in what was typed or pasted (or a line break): when it would not
 * fit, puts in the part that does, as the browser's own edit, so that undo takes back the
 * paste rather than nothing (setting the value from script empties the undo history). It
 * also replaces a selection in a full field, which the browser's `maxlength`, counting
 * units, would refuse for an emoji. Anything else (a word being composed, a drop, an undo,
 * a text over `max` from code) is left to `fitInput` after it.
 */
export function fitBeforeInput(e: InputEvent, max: number): void {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement
  const raw = e.inputType === 'insertLineBreak' ? '\n' : e.inputType === 'insertText' || e.inputType === 'insertFromPaste' ? e.data : null
  if (raw === null || e.isComposing || !e.cancelable || charCount(el.value) > max) return
  // As the field will hold it: a text area keeps line breaks as "\n", a one-line field as blanks.
  const text = el instanceof HTMLTextAreaElement ? raw.replace(/\r\n?/g, '\n') : raw.replace(/\r\n|[\r\n]/g, ' ')
  const start = el.selectionStart ?? el.value.length
  const end = el.selectionEnd ?? start
  const kept = el.value.length - (end - start)
  const room = max - charCount(el.value.slice(0, start) + el.value.slice(end))
  if (charCount(text) <= room && (el.maxLength < 0 || kept + text.length <= el.maxLength)) return
  e.preventDefault()
  const fits = fitting(text, room)
  if (fits === '') return
  const limit = el.getAttribute('maxlength')
  el.removeAttribute('maxlength')
  document.execCommand('insertText', false, fits)
  if (limit !== null) el.setAttribute('maxlength', limit)
}
