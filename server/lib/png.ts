// A small picture builder for tests and one-off drawings: shapes become SVG elements and
// the shared SVG renderer makes the PNG, so there is one rasteriser and one encoder.
import { renderSvg } from './svg-picture'

export type RGB = readonly [number, number, number]

const colour = (c: RGB) => `rgb(${c.map((v) => Math.round(Math.min(255, Math.max(0, v)))).join(',')})`
const num = (v: number) => String(+v.toFixed(2))
const alpha = (a: number) => (a < 1 ? ` fill-opacity="${num(Math.max(0, a))}"` : '')

/** An opaque picture that starts black, like an empty RGB raster. */
export class Canvas {
  private readonly parts: string[] = []
  private gradients = 0

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rect(0, 0, width, height, [0, 0, 0])
  }

  /** Vertical gradient over the whole width, on all rows or a band of them. */
  gradient(top: RGB, bottom: RGB, y0 = 0, y1 = this.height): void {
    const id = `band${++this.gradients}`
    this.parts.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(top)}"/><stop offset="1" stop-color="${colour(bottom)}"/></linearGradient>`,
      `<rect x="0" y="${num(y0)}" width="${this.width}" height="${num(y1 - y0)}" fill="url(#${id})"/>`,
    )
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, a = 1): void {
    this.parts.push(`<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" fill="${colour(c)}"${alpha(a)}/>`)
  }

  circle(cx: number, cy: number, r: number, c: RGB, a = 1): void {
    this.parts.push(`<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${colour(c)}"${alpha(a)}/>`)
  }

  /** Filled polygon, even-odd rule. */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: RGB, a = 1): void {
    const pts = points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')
    this.parts.push(`<polygon points="${pts}" fill="${colour(c)}" fill-rule="evenodd"${alpha(a)}/>`)
  }

  toSvg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">\n${this.parts.join('\n')}\n</svg>\n`
  }

  toPng(): Buffer {
    return renderSvg(this.toSvg())
  }
}
