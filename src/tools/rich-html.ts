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
