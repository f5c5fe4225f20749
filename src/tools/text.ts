// Server texts sometimes arrive with HTML character entities (typed into a web form).
// They are decoded to plain text here and always rendered as text, never as markup.
const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  ldquo: '\u201c',
  rdquo: '\u201d',
  lsquo: '\u2018',
  rsquo: '\u2019',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  middot: '\u00b7',
  times: '\u00d7',
  yen: '\u00a5',
  copy: '\u00a9',
}

/**
 * A server value as a screen shows it: a text as it is, a number in its digits. A record,
 * a list or a number that is none (NaN) where a text or an amount is due shows as nothing,
 * as a missing value does, never as "[object Object]".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Characters of `text` (code points), as the counters, the form checks and the server count them. */
export const charCount = (text: string): number => Array.from(text).length

export function decodeEntities(value: unknown): string {
  // A number where the server should send text (a description of digits) reads as typed.
  const text = shownText(value)
  if (!text) return ''
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      // Out-of-range or surrogate code points stay as typed rather than throw.
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole
      return String.fromCodePoint(code)
    }
    return named[body.toLowerCase()] ?? whole
  })
}

/** Splits a comma-joined list of picture addresses, dropping empty pieces. */
export function splitUrls(joined: unknown): string[] {
  if (!joined || typeof joined !== 'string') return []
  return joined
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/**
 * A text cut around its dates and times ("2026-12-26 14:15"), so that a view can keep
 * each of them whole on one line while the rest wraps.
 */
export function timeParts(text: string): { text: string; time: boolean }[] {
  // The split keeps what the group matched at the odd places.
  return text
    .split(/(\d{4}-\d{1,2}-\d{1,2}(?: \d{1,2}:\d{2}(?::\d{2})?)?|\d{1,2}-\d{1,2} \d{1,2}:\d{2})/)
    .map((p, i) => ({ text: p, time: i % 2 === 1 }))
    .filter((p) => p.text !== '')
}

/** A search for a room or a name as the fee and renovation lists send it: blanks typed anywhere dropped. */
export const withoutBlanks = (text: string): string => text.replace(/\s/g, '')
