// Renders our SVG picture sources to PNG, for the app's bundled pictures and the server's
// seed pictures alike. No system fonts are loaded, so a source with text would render
// differently on a machine without CJK fonts; such a source is refused instead.
import { Resvg } from '@resvg/resvg-js'
import { decode, encode } from 'fast-png'

/** Why a source cannot be rendered the same everywhere, or null when it can. */
export function sourceProblem(svg: string): string | null {
  if (/<text[\s>]/i.test(svg)) return 'has text (draw it as paths)'
  if (/<(image|use|feImage)\b[^>]*href\s*=\s*["'](?!#|data:)/i.test(svg)) return 'refers to an outside file'
  if (!sourceSize(svg)) return 'does not state its width and height in pixels'
  return null
}

/** The output size a source states on its root element (`width="96"` or `"96px"`), or null. */
export function sourceSize(svg: string): { width: number; height: number } | null {
  const root = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? ''
  const attr = (name: string) => Number(new RegExp(`\\s${name}\\s*=\\s*["'](\\d+)(?:px)?["']`).exec(root)?.[1] ?? NaN)
  const [width, height] = [attr('width'), attr('height')]
  return width > 0 && height > 0 ? { width, height } : null
}

export interface RenderOptions {
  /**
   * Spend time for bytes: deflate harder and drop the alpha channel when nothing is
   * see-through, about half the size of resvg's own fast encoding. For pictures that ship
   * with the app; the server's seed pictures are drawn at start and take the fast one.
   */
  compact?: boolean
}

/** The PNG of one source, at the width and height the source states. */
export function renderSvg(svg: string, name = 'picture', { compact = false }: RenderOptions = {}): Buffer {
  const problem = sourceProblem(svg)
  if (problem) throw new Error(`${name} ${problem}`)
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
  if (!compact) return png
  const { width, height, data } = decode(png)
  let opaque = true
  for (let i = 3; i < data.length && opaque; i += 4) opaque = data[i] === 255
  let pixels = data
  if (opaque) {
    pixels = new Uint8Array((data.length / 4) * 3)
    for (let i = 0, j = 0; i < data.length; i += 4, j += 3) pixels.set(data.subarray(i, i + 3), j)
  }
  return Buffer.from(encode({ width, height, data: pixels, channels: opaque ? 3 : 4, depth: 8 }, { zlib: { level: 9 } }))
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (png.length < 24 || sig.some((b, i) => png[i] !== b)) return null
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  if (String.fromCharCode(...png.subarray(12, 16)) !== 'IHDR') return null
  return { width: view.getUint32(16), height: view.getUint32(20) }
}
