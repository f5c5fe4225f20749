// Pictures attached to the seeded patrol reports, drawn like the other seed pictures.
import { Canvas } from '../lib/png'

const W = 600
const H = 400

function extinguisher(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([236, 232, 224], [210, 204, 196])
  c.rect(0, 330, W, 70, [150, 130, 110])
  c.rect(230, 110, 140, 230, [205, 40, 40])
  c.circle(300, 110, 70, [205, 40, 40])
  c.rect(282, 20, 36, 30, [60, 60, 60])
  c.rect(250, 40, 110, 16, [40, 40, 40])
  c.rect(340, 56, 14, 120, [30, 30, 30])
  c.rect(250, 180, 100, 80, [250, 245, 235])
  c.rect(262, 196, 76, 8, [205, 40, 40])
  c.rect(262, 214, 56, 8, [120, 120, 120])
  c.circle(300, 90, 22, [245, 245, 245])
  c.rect(298, 74, 4, 18, [40, 40, 40])
  return c
}

function corridor(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([222, 226, 232], [180, 186, 196])
  c.polygon(
    [
      [0, H],
      [220, 230],
      [380, 230],
      [W, H],
    ],
    [150, 150, 158],
  )
  c.polygon(
    [
      [0, 0],
      [220, 120],
      [220, 230],
      [0, H],
    ],
    [200, 204, 212],
  )
  c.polygon(
    [
      [W, 0],
      [380, 120],
      [380, 230],
      [W, H],
    ],
    [190, 194, 204],
  )
  c.rect(220, 120, 160, 110, [240, 240, 236])
  c.rect(262, 140, 76, 90, [60, 150, 90])
  c.rect(276, 156, 48, 20, [250, 250, 250])
  c.rect(270, 40, 60, 18, [250, 250, 230])
  return c
}

function pump(): Canvas {
  const c = new Canvas(W, H)
  c.rect(0, 0, W, H, [214, 218, 222])
  c.rect(0, 320, W, 80, [120, 124, 130])
  c.rect(120, 230, 360, 90, [70, 110, 160])
  c.circle(220, 200, 70, [60, 100, 150])
  c.circle(220, 200, 40, [180, 190, 200])
  c.rect(300, 160, 140, 80, [50, 90, 140])
  c.rect(0, 180, 150, 36, [150, 156, 162])
  c.rect(440, 180, 160, 36, [150, 156, 162])
  c.circle(500, 110, 40, [250, 250, 250])
  c.circle(500, 110, 34, [40, 40, 40])
  c.circle(500, 110, 30, [250, 250, 250])
  c.polygon(
    [
      [498, 112],
      [524, 90],
      [502, 116],
    ],
    [220, 40, 40],
  )
  c.rect(496, 150, 8, 30, [150, 156, 162])
  return c
}

export const PATROL_IMAGES = {
  extinguisher: 'seed-extinguisher.png',
  corridor: 'seed-corridor.png',
  pump: 'seed-pump.png',
} as const

export const PATROL_DRAW: Record<keyof typeof PATROL_IMAGES, () => Canvas> = { extinguisher, corridor, pump }
