// Browser tests only, against a fresh build with the tests' seams (mode e2e).
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()
for (const [cmd, args] of [['npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']], ['npx', ['playwright', 'test', ...process.argv.slice(2)]]]) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
