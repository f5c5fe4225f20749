// A small PNG for the photo choosers of the browser tests, told apart by its colour.
import { Canvas } from '../server/lib/png'

export function testPicture(name: string, rgb: [number, number, number]) {
  const c = new Canvas(64, 48)
  c.rect(0, 0, 64, 48, rgb)
  c.circle(32, 24, 12, [250, 250, 250])
  return { name, mimeType: 'image/png', buffer: c.toPng() }
}
