/*
 * Loads the start page three times in a phone-sized Chromium with a slowed processor and prints
 * the longer tasks of the third load. It signs in over HTTP first and hands the session to each
 * page through localStorage. Every run gets a new context, so no storage carries over, and just
 * the last one is traced.
 */
import { chromium } from '@playwright/test'
import { createHash } from 'node:crypto'
const md5 = (t) => createHash('md5').update(t).digest('hex')
const port = 8199
const res = await fetch(`http://127.0.0.1:${port}/voz/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appCode: 'cxmwto', account: 'admin', password: md5('Admin_123'), appUserLoginLog: {} }) })
const d = (await res.json()).data
const cmtList = d.cmts.map((c) => ({ label: c.name, value: c.code }))
const keys = { authorization: d.token, id: d.id, account: 'admin', rightCode: d.rightCodes, cmtList, dCmt: cmtList[0] }
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
/**
 * Passing "out" as the first argument measures the signed-out page, which is then awaited by its
 * button instead of the home menu.
 */
const signed = process.argv[2] !== 'out'
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })
  // Init scripts run before the page's own, so the app finds the session on its first read.
  if (signed) await context.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v)) }, keys)
  if (process.env.FONT) await context.addInitScript({ content: `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = '* { font-family: ${process.env.FONT} !important }'; document.head.appendChild(s) })` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  // Registered before tracing ends, so the completion event cannot be missed; awaiting it ensures
  // all events have arrived.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  if (run === 2) await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,blink.user_timing,loading', transferMode: 'ReportEvents' })
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' })
  await page.waitForSelector(signed ? '[data-screen="pages/main/home"] .menu-section' : 'button.qv-btn', { state: 'visible' })
  await page.waitForTimeout(300)
  if (run === 2) {
    await cdp.send('Tracing.end'); await done
    const t0 = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0].ts
    // Trace times are in microseconds: 4000 keeps tasks longer than 4 ms, and the division by 1000
    // below prints milliseconds.
    const big = events.filter((e) => e.ph === 'X' && e.dur > 4000 && !e.name.startsWith('DocumentLoader') && !e.name.startsWith('LocalWindow')).sort((a, b) => a.ts - b.ts)
    for (const e of big) console.log(((e.ts - t0) / 1000).toFixed(0).padStart(5), ('+' + (e.dur / 1000).toFixed(0)).padStart(5), e.tid, e.name, (e.args?.data?.url ?? e.args?.data?.functionName ?? '').toString().split('/').pop())
    const marks = events.filter((e) => ['firstContentfulPaint', 'ResourceSendRequest'].includes(e.name)).map((e) => ((e.ts - t0) / 1000).toFixed(0) + ' ' + e.name + ' ' + (e.args?.data?.url ?? '').split('/').pop())
    
  }
  await context.close()
}
await browser.close()
