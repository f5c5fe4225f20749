// Proves a production build carries no test seam: no script of `dist/` (or the folder
// given) names the scanner's test answers. `npm start` and `npm test` run it on the
// production build; a build for the browser tests (mode "e2e") has the seam on purpose.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MARKS = ['__qvScannerAnswers']

/** The scripts under `dir` that hold a mark, with the mark. */
export function seamsIn(dir) {
  const found = []
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(js|mjs|html)$/.test(e.name)) {
        const text = readFileSync(p, 'utf8')
        for (const m of MARKS) if (text.includes(m)) found.push(`${p}: ${m}`)
      }
    }
  }
  walk(dir)
  return found
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] || 'dist'
  const found = seamsIn(dir)
  if (found.length) {
    console.error(`The production build in ${dir} holds a test seam:\n  ${found.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`${dir}: no test seam in the production build`)
}
