// The whole test run: lint, type check, unit tests, the production build and its check
// for test seams, the browser tests' build, browser tests; then one
// closing line with the counts of both test runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'

// Outside Playwright's output folder, which it empties at the start of a run.
const out = 'node_modules/.cache/qv-test'
mkdirSync(out, { recursive: true })

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function must(label, cmd, args, env) {
  if (!run(label, cmd, args, env)) {
    console.error(`\n${label} failed`)
    process.exit(1)
  }
}

function counts(file, read) {
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')))
  } catch {
    return { passed: 0, failed: 0 }
  }
}

must('lint', 'npx', ['eslint', '.'])
must('type check', 'npm', ['run', '-s', 'typecheck'])
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`])
const chromium = ensureChromium()
must('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
must('no test seam in the production build', 'node', ['scripts/check-bundle.mjs', 'dist'])
must('build for the browser tests', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'])
const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json`,
})

const unit = counts(`${out}/unit.json`, (j) => ({ passed: j.numPassedTests ?? 0, failed: j.numFailedTests ?? 0 }))
const e2e = counts(`${out}/e2e.json`, (j) => ({ passed: j.stats?.expected ?? 0, failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0) }))
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed`)
console.log(`browser: ${e2e.passed} passed, ${e2e.failed} failed`)
console.log(`total: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`)
process.exit(unitOk && e2eOk ? 0 : 1)
