// Server HTML (complaints written by residents, answers, notices) is outside input. It is
// reduced here to what such content needs: text formatting, lists, tables, pictures and
// inert links. Everything else goes, and what stays cannot run code or leave its box.
import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify'

/** Elements that survive; their text content survives even when an element does not. */
export const RICH_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'font', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a', 'figure', 'figcaption',
]

/**
 * No `id`, `name` or `class`: an id or name could shadow the app's own globals, and a
 * class could pull in one of the app's styles (a fixed overlay, a hidden screen).
 */
export const RICH_ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign',
  'color', 'size', 'start', 'dir', 'lang', 'style',
]

/**
 * Inline style properties that only change how text and cells look. Position, transforms,
 * margins, sizes, z-index, display and anything with a URL are dropped, so a written
 * style cannot cover the screen, move outside the card or fetch a resource.
 */
export const RICH_STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'font-family', 'font-variant',
  'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-align', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing', 'vertical-align',
  'list-style-type', 'border-collapse',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style', 'border-color',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])

// Values that could reach out (url, image-set), compute from elsewhere (var, env, attr)
// or run script in old engines (expression, behavior).
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|image\s*\(|expression|behavior|javascript:|var\s*\(|env\s*\(|attr\s*\(|@import|\\/i

const LINK = /^(?:https?:|mailto:|tel:)/i
// Our own uploads come back as absolute http(s) addresses; a path on our origin is
// accepted as well ("/uploads/..."), a protocol-relative "//host" is not.
const PICTURE = /^(?:https?:\/\/|\/(?![/\\]))/i
// Raster pictures only: an SVG document is a script carrier when opened on its own.
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i

const CONFIG: Config = {
  ALLOWED_TAGS: RICH_TAGS,
  ALLOWED_ATTR: RICH_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Content of dropped containers that can only hold code or foreign markup goes too.
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'textarea', 'title', 'xmp', 'noembed', 'noframes', 'select', 'option'],
  KEEP_CONTENT: true,
}

let scratch: CSSStyleDeclaration | null = null

/** Parses a style text with the browser's own CSS parser and keeps the allowed part. */
export function cleanStyle(text: string): string {
  if (!scratch) scratch = document.implementation.createHTMLDocument('').createElement('span').style
  scratch.cssText = text
  const kept: string[] = []
  for (let i = 0; i < scratch.length; i++) {
    const prop = scratch.item(i)
    const value = scratch.getPropertyValue(prop).trim()
    if (!RICH_STYLE_PROPS.has(prop) || !value || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  scratch.cssText = ''
  return kept.join('; ')
}

function compact(value: string): string {
  // Browsers ignore control characters and blanks inside a scheme ("jav\tascript:").
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '')
}

function attributeCheck(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase()
  const name = data.attrName
  if (name === 'style') {
    const style = cleanStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
    return
  }
  if (name === 'href') {
    data.keepAttr = tag === 'a' && LINK.test(compact(data.attrValue))
    return
  }
  if (name === 'src') {
    const v = compact(data.attrValue)
    data.keepAttr = tag === 'img' && (PICTURE.test(v) || DATA_PICTURE.test(data.attrValue.trim()))
    return
  }
  if ((name === 'width' || name === 'height') && !/^\d{1,4}%?$/.test(data.attrValue.trim())) data.keepAttr = false
  if (name === 'dir' && !/^(?:ltr|rtl|auto)$/i.test(data.attrValue.trim())) data.keepAttr = false
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', attributeCheck)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    // A picture without an allowed source would only draw a broken frame; one without
    // its own text gets the generic one the reply editor gives its pictures.
    if (!node.getAttribute('src')) node.remove()
    else if (!node.getAttribute('alt')) node.setAttribute('alt', '图像')
  })
  purifier = p
  return p
}

/** The HTML that the rich-text view may render; text outside the allow-list stays as text. */
export function sanitizeRichHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html, CONFIG) as string
}

type Rgba = [number, number, number, number]

/** A computed colour ("rgb(…)" or "rgba(…)"); null for any other form, which is left alone. */
function rgba(css: string): Rgba | null {
  const m = /^rgba?\(([^)]*)\)$/.exec(css.trim())
  if (!m) return null
  const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
  if (parts.length < 3 || parts.some((n) => Number.isNaN(n))) return null
  return [parts[0], parts[1], parts[2], parts[3] ?? 1]
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3]
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** What the text of `el` is painted on: its own background and those under it, to the page's white. */
function backdrop(el: Element): Rgba | null {
  const layers: Rgba[] = []
  for (let at: Element | null = el; at; at = at.parentElement) {
    const c = rgba(getComputedStyle(at).backgroundColor)
    if (!c) return null
    if (c[3] > 0) layers.push(c)
    if (c[3] >= 1) break
  }
  return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1])
}

/** Whether the text of `el` meets the contrast that ordinary (4.5) or large (3) text needs. */
function readable(el: Element): boolean {
  const style = getComputedStyle(el)
  const bg = backdrop(el)
  const fg = rgba(style.color)
  if (!bg || !fg) return true
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x)
  const size = parseFloat(style.fontSize)
  const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
  return (a + 0.05) / (b + 0.05) >= (large ? 3 : 4.5)
}

function carriesColour(el: Element): boolean {
  const s = (el as HTMLElement).style
  return Boolean(s?.color || s?.backgroundColor || el.hasAttribute('color'))
}

/**
 * Written colours are kept where their text can still be read: text that the back office
 * coloured too faintly (light grey on white, white on yellow, dark ink on a dark fill)
 * loses the written colours nearest to it, one at a time, until it reads, falling back to
 * the view's own ink and the card's white at worst. Runs on the rendered view, as only
 * the browser knows the colours in effect.
 */
export function keepReadable(box: Element): void {
  const coloured = (el: Element) => {
    for (let at: Element | null = el; at && at !== box; at = at.parentElement) if (carriesColour(at)) return true
    return false
  }
  // Text under no written colour is the view's own ink on the card: nothing to measure.
  const texts = Array.from(box.querySelectorAll('[style] *, [style], [color] *, [color]')).filter(
    (el) => coloured(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
  )
  // A colour given up for one text can leave another, checked earlier, on a new ground.
  for (let changed = true; changed; ) {
    changed = false
    for (const el of texts) {
      for (let at: Element | null = el; at && at !== box && !readable(el); at = at.parentElement) {
        if (!carriesColour(at)) continue
        const s = (at as HTMLElement).style
        s.removeProperty('color')
        s.removeProperty('background-color')
        if (!s.length) at.removeAttribute('style')
        at.removeAttribute('color')
        changed = true
      }
    }
  }
}

/** A table wider than the view scrolls sideways in it; the keyboard must reach it to scroll it too. */
export function reachableTables(box: Element): void {
  for (const table of box.querySelectorAll('table')) {
    if (table.scrollWidth > table.clientWidth) table.setAttribute('tabindex', '0')
    else table.removeAttribute('tabindex')
  }
}
