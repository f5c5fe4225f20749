// Every printed figure carries its budget: "within" or "OVER". The figures of a run are
// also kept, so that the run can end with its list of what was over and save them all.
import { writeFileSync } from 'node:fs'

export const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a')
export const kb = (n) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KB` : 'n/a')
export const times = (n) => (Number.isFinite(n) ? `${n.toFixed(2)} x` : 'n/a')

const recorded = []

/**
 * One figure. `max` (or `min`) is the budget in the figure's own unit (`show` formats
 * both); a figure without either is printed as measured, with no verdict.
 */
export function figure(label, value, { max, min, show = ms, basis = '', note = '' } = {}) {
  const bound = Number.isFinite(max) ? max : Number.isFinite(min) ? min : null
  const over = bound !== null && !(Number.isFinite(max) ? value <= max : value >= min)
  recorded.push({ label, value, max: Number.isFinite(max) ? max : null, min: Number.isFinite(min) ? min : null, over })
  const budget = bound !== null ? `budget ${Number.isFinite(max) ? '<=' : '>='} ${show(bound)}${basis ? ' ' + basis : ''}   ${over ? 'OVER' : 'within'}` : 'no budget'
  console.log(`  ${label.padEnd(52)} ${show(value).padStart(10)}   ${budget}${note ? '   ' + note : ''}`)
}

export function heading(text) {
  console.log(`\n${text}`)
  recorded.push({ heading: text })
}

export function info(text) {
  console.log(`  ${text}`)
}

/** The figures over budget, and every figure written to `file` for comparing runs. */
export function closing(file) {
  const over = []
  let section = ''
  for (const r of recorded) {
    if (r.heading) section = r.heading.replace(/ \([^()]*\)$/, '')
    else if (r.over) over.push(`${section}: ${r.label}`)
  }
  console.log(over.length ? `\nOVER budget (${over.length}):\n${over.map((o) => '  ' + o).join('\n')}` : '\nEvery figure within its budget.')
  if (file) writeFileSync(file, JSON.stringify(recorded, null, 1) + '\n')
}
