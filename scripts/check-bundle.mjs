// Proves a production build carries no test seam: no script of `dist/` (or the folder
// given) names the scanner's test answers. `npm start` and `npm test` run it on the
// production build; a build for the browser tests (mode "e2e") has the seam on purpose.
// It also proves the heavy libraries stay out of the first screen's scripts: the rich-text
// editor and the sanitiser load with the screens that need them.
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

// Marks of libraries that must not load with the first screen.
const HEAVY = { 'rich-text editor': 'ProseMirror', sanitiser: 'DOMPurify' }

/** The heavy libraries found in the scripts that index.html loads (and preloads) at once. */
export function heavyAtStart(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1])
  return scripts.flatMap((s) => {
    const text = readFileSync(join(dir, s), 'utf8')
    return Object.entries(HEAVY)
      .filter(([, mark]) => text.includes(mark))
      .map(([what]) => `${s}: ${what}`)
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] || 'dist'
  const heavy = heavyAtStart(dir)
  if (heavy.length) {
    console.error(`The first screen's scripts in ${dir} hold a library meant to load later:\n  ${heavy.join('\n  ')}`)
    process.exit(1)
  }
  const found = seamsIn(dir)
  if (found.length) {
    console.error(`The production build in ${dir} holds a test seam:\n  ${found.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`${dir}: no test seam in the production build`)
}
