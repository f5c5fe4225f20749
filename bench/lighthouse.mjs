// Lighthouse (mobile preset, simulated throttling) on the first screens, each run in a
// browser with an empty profile; screens behind sign-in get the stored token first.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { median } from './probe.mjs'
import { figure, heading } from './print.mjs'

async function debuggerUp(port) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('Chromium did not open its debugging port')
}

/** One Lighthouse run on a fresh Chromium; `keys` are written to the origin's storage first. */
async function once(executablePath, debugPort, url, keys) {
  const profile = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
  const chrome = spawn(executablePath, ['--headless=new', '--no-sandbox', '--no-first-run', `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore', detached: true })
  try {
    await debuggerUp(debugPort)
    if (keys) {
      // A page of the same origin that loads none of the app, so its cache stays cold.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/site/privacy.html', url).href)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
      }, keys)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: Boolean(keys) })
    const { categories, audits } = result.lhr
    const failed = Object.values(audits).filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0 && categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
    return { performance: categories.performance.score * 100, accessibility: categories.accessibility.score * 100, failed: failed.map((a) => a.id) }
  } finally {
    // The launcher is a shell script: stop its whole group, then let the profile settle.
    const exited = new Promise((r) => chrome.once('exit', r))
    try {
      process.kill(-chrome.pid)
    } catch {
      /* already gone */
    }
    await exited
    await new Promise((r) => setTimeout(r, 500))
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
}

export async function lighthouseFigures({ executablePath, debugPort, pages, runs = 3 }) {
  heading(`Lighthouse mobile (median of ${runs}, simulated throttling): performance and accessibility scores`)
  for (const p of pages) {
    const results = []
    for (let i = 0; i < runs; i++) results.push(await once(executablePath, debugPort, p.url, p.keys))
    const failed = [...new Set(results.flatMap((r) => r.failed))]
    figure(`${p.name}: performance`, median(results.map((r) => r.performance)), { min: p.performance, show: String })
    figure(`${p.name}: accessibility`, median(results.map((r) => r.accessibility)), { min: 98, show: String, note: failed.length ? 'failing: ' + failed.join(', ') : '' })
  }
}
