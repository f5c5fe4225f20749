// The proof-of-presence stamp burnt into a form photo: when, in which community, where.
// It is drawn on the compression's own canvas (images.ts), so a photo is decoded once.

/** A position fix as the stamp shows it; `address` is '' when the geocoder gave none. */
export interface StampPosition {
  address: string
  lat: number
  lng: number
}

export const NO_FIX_TEXT = '未获取到位置'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The stamp's lines: date and time to the minute, the community, the place or why none. */
export function stampLines({ time, community, position }: { time: Date; community: string; position: StampPosition | null }): string[] {
  const when = `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  const where = !position
    ? NO_FIX_TEXT
    : position.address.trim() || `经纬度 ${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`
  return [when, community.trim(), where].filter(Boolean)
}

export interface StampLayout {
  /** The dark band behind the text, in picture pixels. */
  band: { x: number; y: number; w: number; h: number }
  font: string
  fontPx: number
  lines: { text: string; x: number; y: number }[]
}

/** Width in pixels of `text` at the stamp's font: the canvas's own measure when drawing. */
export type Measure = (text: string) => number

// About 27 px on a 750-px picture: the size of body text when the photo fills a phone's width.
const FONT_SHARE = 1 / 28
const MIN_FONT_PX = 14
// Each line of the stamp wraps to two at most: a community's long name must not push the
// place, the proof of presence, out of the picture, nor cover the photo.
const MAX_LINES_EACH = 2

/** Breaks `text` into lines no wider than `max`, a character at a time (Chinese has no spaces). */
function wrap(text: string, max: number, measure: Measure): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (line && measure(line + ch) > max) {
      out.push(line)
      line = ch.trim() ? ch : ''
    } else line += ch
  }
  if (line) out.push(line)
  return out
}

/** Bottom left, inside the picture; a long place or community wraps onto a second line and is then cut. */
export function layoutStamp(width: number, height: number, lines: readonly string[], measureAt: (fontPx: number) => Measure): StampLayout {
  const fontPx = Math.max(MIN_FONT_PX, Math.round(width * FONT_SHARE))
  const measure = measureAt(fontPx)
  const pad = Math.round(fontPx * 0.5)
  const margin = Math.round(fontPx * 0.6)
  const lineH = Math.round(fontPx * 1.35)
  const maxText = Math.max(fontPx, width - 2 * margin - 2 * pad)
  const rows = lines.flatMap((text) => {
    const wrapped = wrap(text, maxText, measure)
    if (wrapped.length <= MAX_LINES_EACH) return wrapped.length ? wrapped : ['']
    const kept = wrapped.slice(0, MAX_LINES_EACH)
    let last = kept[MAX_LINES_EACH - 1]
    while (last && measure(last + '…') > maxText) last = Array.from(last).slice(0, -1).join('')
    kept[MAX_LINES_EACH - 1] = last + '…'
    return kept
  })
  const w = Math.min(width - 2 * margin, Math.ceil(Math.max(0, ...rows.map(measure))) + 2 * pad)
  const h = rows.length * lineH + 2 * pad - (lineH - fontPx)
  const x = margin
  const y = Math.max(0, height - margin - h)
  return {
    band: { x, y, w, h },
    font: `${fontPx}px sans-serif`,
    fontPx,
    lines: rows.map((text, i) => ({ text, x: x + pad, y: y + pad + i * lineH })),
  }
}

type Ctx2D = Pick<CanvasRenderingContext2D, 'font' | 'fillStyle' | 'textBaseline' | 'fillRect' | 'fillText' | 'measureText' | 'save' | 'restore'>

/** Draws the stamp over what the canvas holds; returns where it went. */
export function drawStamp(ctx: Ctx2D, width: number, height: number, lines: readonly string[]): StampLayout {
  ctx.save()
  const layout = layoutStamp(width, height, lines, (px) => {
    ctx.font = `${px}px sans-serif`
    return (t) => ctx.measureText(t).width
  })
  const { band } = layout
  ctx.fillStyle = 'rgba(0, 0, 0, 0.5)'
  ctx.fillRect(band.x, band.y, band.w, band.h)
  ctx.font = layout.font
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'top'
  for (const l of layout.lines) ctx.fillText(l.text, l.x, l.y)
  ctx.restore()
  return layout
}

declare const __QV_TEST_HOOKS__: boolean | undefined
// Browser tests draw the expected stamp with the app's own drawer and compare it with the upload.
if (typeof __QV_TEST_HOOKS__ !== 'undefined' && __QV_TEST_HOOKS__) Object.assign(globalThis, { __qvDrawStamp: drawStamp })

/** One position fix for a photo choice; null when there is none. */
export type StampPositionSource = () => Promise<StampPosition | null>

// Fix and geocoding end inside the stamp's own time-out; the position code loads with the first stamp.
const FIX_MS = 3000
const GEOCODE_MS = 800

/** The app's position layer: one GCJ-02 fix with its address text when the geocoder gives one. */
const devicePosition: StampPositionSource = async () => {
  const { getPosition, placeText } = await import('./location')
  const r = await getPosition({ timeout: FIX_MS, geocode: true, geocodeTimeout: GEOCODE_MS })
  if (r.kind !== 'fix') return null
  return { address: placeText(r.fix.address), lat: r.fix.latitude, lng: r.fix.longitude }
}

let source: StampPositionSource = devicePosition

/** Tests: another source; null puts the device's back. */
export function setStampPositionSource(next: StampPositionSource | null): void {
  source = next ?? devicePosition
}

/** The position for one choice, or null past `timeoutMs`: a photo is never held up for long. */
export async function readStampPosition(timeoutMs = 4000): Promise<StampPosition | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)))
  try {
    return await Promise.race([source().catch(() => null), late])
  } finally {
    clearTimeout(timer)
  }
}
