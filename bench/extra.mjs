// Further figures of the benchmark, beside the login cold start.
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { join, extname } from 'node:path'

const md5 = (t) => createHash('md5').update(t).digest('hex')

async function signIn(appPort, account, password) {
  const res = await fetch(`http://127.0.0.1:${appPort}/voz/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appCode: 'cxmwto', account, password: md5(password), appUserLoginLog: { deviceVersion: 'bench', osType: '3', osVersion: '', version: '' } }),
  })
  const body = await res.json()
  if (body.code !== 1001) throw new Error('bench sign-in failed: ' + body.message)
  const d = body.data
  const cmtList = (d.cmts || []).map((c) => ({ label: c.name, value: c.code }))
  return { authorization: d.token, id: d.id, account, rightCode: d.rightCodes, cmtList, dCmt: cmtList[0] }
}

function storageScript(keys) {
  return (context) =>
    context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, keys)
}

async function homeColdStart({ app, base, appPort }) {
  const keys = await signIn(appPort, 'admin', 'Admin_123')
  return {
    name: 'home dashboard, stored token',
    app: [app, '[data-screen="pages/main/home"] .menu-section', storageScript(keys)],
    base: [base + '#home', '#ready'],
  }
}

async function photoCompression({ browser }) {
  const r = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.photo.config.ts'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('photo bench build failed')
  const dir = join(process.cwd(), 'bench/dist-photo')
  const server = createServer((req, res) => {
    const p = (req.url || '/').split('?')[0]
    let file = join(dir, p === '/' ? 'index.html' : p)
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': extname(file) === '.js' ? 'text/javascript' : 'text/html' })
    res.end(readFileSync(file))
  })
  await new Promise((resolve) => server.listen(8196, '127.0.0.1', resolve))
  try {
    const page = await browser.newPage()
    await page.goto('http://127.0.0.1:8196/')
    await page.waitForFunction(() => typeof window.runPhotoBench === 'function')
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate(() => window.runPhotoBench()))
    await page.close()
    const ms = runs.map((x) => x.ms).sort((a, b) => a - b)[1]
    const last = runs[runs.length - 1]
    console.log(`\nphoto compression: 6 pictures of 4000x3000 in parallel to ${last.widths.join('/')} px wide`)
    console.log(`  median of 3: ${ms.toFixed(0)} ms   (${last.inputKB.toFixed(0)} KB in, ${last.outputKB.toFixed(0)} KB out)   budget <= 500 ms: ${ms <= 500 ? 'within' : 'OVER'}`)
  } finally {
    server.close()
  }
}

async function longRepairList({ browser, app, appPort }) {
  const keys = await signIn(appPort, 'admin', 'Admin_123')
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })
  await storageScript(keys)(context)
  const rows = Array.from({ length: 500 }, (_, i) => ({
    id: 10000 + i,
    orderNo: `WX${String(i).padStart(6, '0')}`,
    type: ['水电维修', '门窗维修', '公共设施'][i % 3],
    requestTime: Date.now() - i * 3600_000,
    description: `第${i + 1}号工单：楼道灯不亮，住户反映夜间出行不便，请尽快处理。`.repeat(1 + (i % 2)),
    userName: i % 5 ? `住户${i}` : null,
    handlerName: i % 3 ? `师傅${i % 7}` : null,
  }))
  const page = await context.newPage()
  // One answer with every row, so the screen holds all 500 at once.
  await page.route('**/voz/sys/app/repairOrder/findPageByStatus**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, data: { items: rows, totalNumber: rows.length } }) }),
  )
  await page.goto(app + '#/pages/main/home')
  await page.locator('[data-screen="pages/main/home"]').getByRole('button', { name: /工单管理/ }).click()
  const list = page.locator('[data-screen="pages/repair/list"]')
  await list.getByText('第500号工单', { exact: false }).first().waitFor({ state: 'attached', timeout: 20000 })
  const figures = await page.evaluate(async () => {
    const tasks = []
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)))
    obs.observe({ type: 'longtask', buffered: false })
    const screenEl = document.querySelector('[data-screen="pages/repair/list"]')
    const scroller = [...screenEl.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 500 && getComputedStyle(el).overflowY !== 'visible')
    let worstFrame = 0
    let last = performance.now()
    for (let y = 0; y <= scroller.scrollHeight; y += 120) {
      scroller.scrollTop = y
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      worstFrame = Math.max(worstFrame, now - last)
      last = now
    }
    await new Promise((r) => setTimeout(r, 200))
    obs.disconnect()
    return { longest: tasks.length ? Math.max(...tasks) : 0, count: tasks.length, worstFrame, height: scroller.scrollHeight }
  })
  await context.close()
  console.log(`\n500-row repair list, scrolled top to bottom (${figures.height} px)`)
  console.log(`  longest task: ${figures.count ? figures.longest.toFixed(0) + ' ms' : 'none over 50 ms'}   worst frame gap: ${figures.worstFrame.toFixed(0)} ms   budget longest task <= 50 ms: ${figures.longest <= 50 ? 'within' : 'OVER'}`)
}

export const extraBenches = {
  coldStarts: [homeColdStart],
  others: [photoCompression, longRepairList],
}
