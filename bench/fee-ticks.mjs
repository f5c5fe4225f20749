// The fee list's ticks on a long unpaid list: 1 000 bills in one answer, then rows ticked
// and unticked one by one across the list, select-all on, one row off, select-all off.
// Prints the longest task and the worst frame gap against the budget (no frame over
// 50 ms), at the benchmark's CPU slowdown. Run by run.mjs, or alone after a build:
// `node bench/fee-ticks.mjs` (BENCH_PORT, default 8196, for its own reference server).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { PHONE as VIEWPORT, CPU_SLOWDOWN, longTaskRecorder } from './probe.mjs'
import { signIn, storageScript } from './screens.mjs'

const ROWS = 1000
const PAY = '[data-screen="pages/payment/paymanage"]'

export async function feeTicks({ browser, appUrl, keys }) {
  const context = await browser.newContext(VIEWPORT)
  await storageScript(keys)(context)
  await context.addInitScript(longTaskRecorder)
  const bills = Array.from({ length: ROWS }, (_, i) => ({
    id: 50000 + i,
    roomName: `${(i % 30) + 1}栋${(i % 4) + 1}单元${(i % 27) + 1}0${(i % 3) + 1}`,
    userName: `业主${i + 1}`,
    userId: 90000 + i,
    date: '2026-10至2026-12',
    money: (186.5 * ((i % 15) + 1)).toFixed(2),
    monthNum: (i % 15) + 1,
  }))
  const page = await context.newPage()
  // One answer with every bill, so the screen holds all of them at once.
  await page.route('**/voz/sys/app/propertyFeeBill/findUnPayOrder**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, data: { items: bills, totalNumber: bills.length } }) }),
  )
  await page.goto(appUrl + '#/pages/main/home')
  await page.getByRole('button', { name: /收费管理/ }).click()
  await page.locator(`${PAY} .qv-tick-row`).nth(ROWS - 1).waitFor({ state: 'attached' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const figures = await page.evaluate(async ({ pay, rows }) => {
    const screen = document.querySelector(pay)
    const boxes = [...screen.querySelectorAll('input[type="checkbox"]')]
    const all = [...screen.querySelectorAll('button')].find((b) => /全选|取消/.test(b.textContent))
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const gaps = []
    // Each step: one tap, then the two frames that show it; the gap between them is what a user waits.
    const step = async (tap) => {
      const t0 = performance.now()
      tap()
      await frame()
      gaps.push(performance.now() - t0)
    }
    const spread = Array.from({ length: 20 }, (_, i) => Math.floor((i * (rows - 1)) / 19))
    const rounds = []
    for (let round = 0; round < 3; round++) {
      await frame()
      const t0 = performance.now()
      for (const i of spread) await step(() => boxes[i].click())
      for (const i of spread) await step(() => boxes[i].click())
      await step(() => all.click())
      await step(() => boxes[rows >> 1].click())
      await step(() => boxes[rows >> 1].click())
      await step(() => all.click())
      await new Promise((r) => setTimeout(r, 300))
      const t1 = performance.now()
      const tasks = window.__qvTasks.filter((t) => t.start + t.duration > t0 && t.start < t1).map((t) => t.duration)
      rounds.push({ longest: tasks.length ? Math.max(...tasks) : 0, over: tasks.length })
    }
    const longest = rounds.map((r) => r.longest).sort((a, b) => a - b)
    return {
      steps: gaps.length / rounds.length,
      longest: longest[1],
      worst: longest[2],
      over: rounds.reduce((n, r) => n + r.over, 0),
      worstStep: Math.max(...gaps),
      ticked: screen.querySelectorAll('input[type="checkbox"]:checked').length,
      gaps: gaps.map((g) => Math.round(g)),
    }
  }, { pay: PAY, rows: ROWS })
  await context.close()
  console.log(`\n${ROWS}-row unpaid fee list, CPU x${CPU_SLOWDOWN}, 3 rounds of ${figures.steps} taps: 40 ticks and unticks across the list, select-all on, one row off and on, select-all off`)
  // The browser reports only tasks over 50 ms: 0 means none was.
  const task = (ms) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms')
  console.log(`  longest task: median of the rounds ${task(figures.longest)}, worst ${task(figures.worst)}; ${figures.over} tasks over 50 ms in all; slowest tap to its painted frame (two frames) ${figures.worstStep.toFixed(0)} ms`)
  console.log(`  budget longest task <= 50 ms (median of the rounds): ${figures.longest <= 50 ? 'within' : 'OVER'}`)
  if (figures.ticked !== 0) console.log(`  (left ${figures.ticked} rows ticked: the sequence did not end where it should)`)
  if (process.env.BENCH_STEPS) console.log(figures.gaps.join(' '))
  return figures
}

// Alone: one reference server over the built app.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.BENCH_PORT ?? 8196)
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, QV_TEST: '1', PORT: String(port), QV_STATIC_DIR: join(process.cwd(), 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const appUrl = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({ executablePath: ensureChromium() })
  try {
    for (let i = 0; i < 150; i++) {
      try {
        if ((await fetch(appUrl)).ok) break
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    await feeTicks({ browser, appUrl, keys: await signIn(appUrl, 'admin', 'Admin_123') })
  } finally {
    await browser.close()
    try {
      process.kill(-server.pid)
    } catch {
      /* already gone */
    }
  }
}
