// Renders our SVG picture sources to PNG, for the app's bundled pictures and the server's
// seed pictures alike. No system fonts are loaded, so a source with text would render
// differently on a machine without CJK fonts; such a source is refused instead.
import { Resvg } from '@resvg/resvg-js'

/** Why a source cannot be rendered the same everywhere, or null when it can. */
export function sourceProblem(svg: string): string | null {
  if (/<text[\s>]/i.test(svg)) return 'has text (draw it as paths)'
  if (/<(image|use|feImage)\b[^>]*href\s*=\s*["'](?!#|data:)/i.test(svg)) return 'refers to an outside file'
  if (!/<svg\b[^>]*\bwidth="\d+"[^>]*\bheight="\d+"/.test(svg)) return 'does not state its width and height in pixels'
  return null
}

/** The PNG of one source, at the width and height the source states. */
export function renderSvg(svg: string, name = 'picture'): Buffer {
  const problem = sourceProblem(svg)
  if (problem) throw new Error(`${name} ${problem}`)
  return new Resvg(svg, { font: { loadSystemFonts: false }, imageRendering: 0, shapeRendering: 2 }).render().asPng()
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (png.length < 24 || sig.some((b, i) => png[i] !== b)) return null
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  if (String.fromCharCode(...png.subarray(12, 16)) !== 'IHDR') return null
  return { width: view.getUint32(16), height: view.getUint32(20) }
}
