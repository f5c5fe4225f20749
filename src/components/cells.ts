// One row of a <CellGroup>: a settings-style line with an optional icon, a detail on the
// right and an arrow. A row with `tap` is a button; one without is plain text.
export interface CellRow {
  title: string
  /** Picture before the title. */
  icon?: string
  /** Text at the right, before the arrow. */
  detail?: string
  /** 'shown' (default for a tappable row), 'space' (hidden, its room kept) or 'none'. */
  arrow?: 'shown' | 'space' | 'none'
  tap?: () => void
  /** A switch at the right in place of detail and arrow (one of the user's own choices). */
  toggle?: { on: boolean; set(on: boolean): void }
}
