// The whole test run: lint, type check, unit tests, build, browser tests.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`\n${label} failed`)
    process.exit(r.status ?? 1)
  }
}

run('lint', 'npx', ['eslint', '.'])
run('type check', 'npm', ['run', '-s', 'typecheck'])
run('unit tests', 'npx', ['vitest', 'run'])
const chromium = ensureChromium()
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
run('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium })
