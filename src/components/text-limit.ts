// A field's maximum in characters (code points), the unit of the form checks and of the
// server. The browser's own `maxlength` counts UTF-16 units, so it would stop a text with
// emoji or rare Chinese characters far short of what the counter and the server allow.

/** Characters of `text`, as the counter, the checks and the server count them. */
export const charCount = (text: string): number => Array.from(text).length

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
