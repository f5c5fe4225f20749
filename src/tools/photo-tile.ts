// The one way a photo tile is sized: three to a row across the 750-wide design, less the
// screen's margins and gaps (`inset`, in design units), 148 units high.
export interface PhotoTile {
  width: string
  height: string
}

export function photoTile(inset: number): PhotoTile {
  return { width: `calc((750 - ${inset}) * var(--qv-rpx) / 3)`, height: 'calc(148 * var(--qv-rpx))' }
}
