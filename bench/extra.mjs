// Further figures of the benchmark: the home dashboard and its static floor, photo
// compression and the long repair list, all at the same CPU slowdown as the cold starts.
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { VIEWPORT, CPU_SLOWDOWN, longTaskRecorder, median, readinessProbe } from './probe.mjs'

/**
 * The login request carries this hex digest in place of the plain password.
 */
const md5 = (t) => createHash('md5').update(t).digest('hex')

/**
 * The address must end in a slash, as the path is joined straight on. The HTTP status is not
 * looked at; success is code 1001 in the body, and anything else throws.
 */
export async function signIn(appUrl, account, password) {
  const res = await fetch(`${appUrl}voz/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appCode: 'cxmwto', account, password: md5(password), appUserLoginLog: { deviceVersion: 'bench', osType: '3', osVersion: '', version: '' } }),
  })
  const body = await res.json()
  if (body.code !== 1001) throw new Error('bench sign-in failed: ' + body.message)
  const d = body.data
  // An entry with name "A" and code "1" becomes label "A", value "1". The first one is the
  // default, and firstRepairOrder needs it to exist.
  const cmtList = (d.cmts || []).map((c) => ({ label: c.name, value: c.code }))
  // These property names become the localStorage keys in storageScript, so renaming one changes
  // what the app finds.
  return { authorization: d.token, id: d.id, account, rightCode: d.rightCodes, cmtList, dCmt: cmtList[0] }
}

export async function firstRepairOrder(appUrl, keys) {
  const q = new URLSearchParams({ offset: '0', limit: '1', name: '', status: '', cmtCode: keys.dCmt.value })
  const res = await fetch(`${appUrl}voz/sys/app/repairOrder/findPageByStatus?${q}`, { headers: { authorization: keys.authorization } })
  const body = await res.json()
  const id = body.data?.items?.[0]?.id
  // An empty page of items leaves the id undefined and stops here. The test is against undefined,
  // so an id of 0 would pass.
  if (body.code !== 1001 || id === undefined) throw new Error('bench found no repair order: ' + body.message)
  return id
}

/**
 * Returns a function to apply to a context before its first page loads. Values are stored as JSON,
 * so the text admin is kept with its quotes, and they are written again on each load, over
 * whatever the app has changed.
 */
export function storageScript(keys) {
  return (context) =>
    context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, keys)
}

const HOME = '[data-screen="pages/main/home"]'
/** The home is ready with its menu, its notice text and its first carousel picture. */
export const HOME_READY = {
  show: [`${HOME} .menu-section`, `${HOME} .c-notice__text`],
  pictures: [`${HOME} .qv-carousel__slide img`],
}

/**
 * The home's static floor: the dashboard as the app draws it, saved as plain HTML with the
 * style rules that apply to it inline and its pictures by address; no script, no fetch.
 * Answers the address of the first carousel picture, for the blank baseline to draw.
 */
export async function writeHomeFloor(browser, appUrl, keys, file) {
  const context = await browser.newContext(VIEWPORT)
  await storageScript(keys)(context)
  await context.addInitScript(readinessProbe, HOME_READY)
  const page = await context.newPage()
  await page.goto(appUrl)
  // The snapshot must wait for the probe to report HOME_READY, or it would miss the menu, notice
  // or picture that arrive later.
  await page.waitForFunction(() => window.__qvReady !== undefined, null, { timeout: 30000 })
  const snap = await page.evaluate(() => {
    const matches = (selectorText) =>
      selectorText.split(',').some((s) => {
        // Pseudo-classes and pseudo-elements are cut off, since a state such as hover does not
        // hold now and querySelector never finds a pseudo-element. ".btn:hover::after" is tested
        // as ".btn", and a bare "::before" as "*", which keeps it.
        const bare = s.replace(/::?[a-zA-Z-]+(\([^)]*\))?/g, '').trim() || '*'
        try {
          return document.querySelector(bare) !== null
        } catch {
          // Splitting at commas can break a selector: ":is(.a, .b)" leaves "(.a", which throws.
          // Such a rule is kept, because one rule too many costs bytes while a missing one changes
          // the drawing.
          return true
        }
      })
    const used = (rules) =>
      [...rules]
        .map((r) => {
          if (r instanceof CSSStyleRule) return matches(r.selectorText) ? r.cssText : ''
          if (r instanceof CSSGroupingRule) {
            const inner = used(r.cssRules)
            return inner ? `${r.cssText.slice(0, r.cssText.indexOf('{'))}{${inner}}` : ''
          }
          return r.cssText
        })
        .join('\n')
    // Sheet order is kept because the cascade depends on it. Each sheet must be readable by the
    // page: cssRules throws for one from another origin without CORS.
    const css = [...document.styleSheets].map((s) => used(s.cssRules)).join('\n')
    // Works on a copy, so removing the scripts leaves the live page as it is.
    const body = document.body.cloneNode(true)
    body.querySelectorAll('script').forEach((s) => s.remove())
    // The ampersand has to be escaped first, or the one in &quot; would be escaped again.
    const attrs = (el) => [...el.attributes].map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`).join('')
    return {
      html: `<!doctype html>\n<html${attrs(document.documentElement)}><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>home floor</title><style>${css}</style></head><body${attrs(document.body)}>${body.innerHTML}</body></html>\n`,
      slide: document.querySelector('[data-screen="pages/main/home"] .qv-carousel__slide img')?.getAttribute('src') ?? '',
    }
  })
  await context.close()
  // Pictures the server named by its full address come from the floor's own server.
  const origin = appUrl.replace(/\/$/, '')
  // Split and join replaces every occurrence as plain text. The origin has lost its final slash,
  // so what remains of a picture's address still starts with one, as in /img/a.png.
  writeFileSync(file, snap.html.split(origin).join(''))
  return snap.slide.split(origin).join('')
}

export async function photoCompression({ browser, photoUrl, runs = 3 }) {
  const page = await browser.newPage()
  await page.goto(photoUrl)
  await page.waitForFunction(() => typeof window.preparePhotoBench === 'function')
  // The pictures are prepared before the slowdown is set and outside the timed runs, so making
  // them is not in the figure.
  const sizes = await page.evaluate(() => window.preparePhotoBench())
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const results = []
  for (let i = 0; i < runs; i++) results.push(await page.evaluate(() => window.runPhotoBench()))
  await page.close()
  const ms = median(results.map((x) => x.ms))
  // Only the time is a median; the widths and output size printed are those of the last run, so at
  // least one run is needed.
  const last = results[results.length - 1]
  const mb = (n) => (n / 1024 / 1024).toFixed(1)
  console.log(`\nphoto compression: 6 camera-like pictures of 4000x3000 (${sizes.map(mb).join(' / ')} MB) in parallel to ${last.widths.join('/')} px wide, CPU x${CPU_SLOWDOWN}`)
  console.log(`  median of ${runs}: ${ms.toFixed(0)} ms   (${last.outputKB.toFixed(0)} KB out)   budget <= 1000 ms: ${ms <= 1000 ? 'within' : 'OVER'}`)
  return { ms, sizes }
}

export async function longRepairList({ browser, appUrl, keys }) {
  const context = await browser.newContext(VIEWPORT)
  await storageScript(keys)(context)
  await context.addInitScript(longTaskRecorder)
  // Every second description is doubled and some names are null, so the rows differ in height and
  // content. Numbering starts at 1, so the last row, i = 499, holds 第500号工单, the text the drawing
  // check waits for.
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
  // Home is loaded at full speed with the route already in place; the slowdown starts just before
  // the tap.
  await page.goto(appUrl + '#/pages/main/home')
  const menuButton = page.locator(HOME).getByRole('button', { name: /工单管理/ })
  await menuButton.waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Tap, then stamp the first painted frame that holds the last row; the long-task record
  // has run since the page's first byte, so drawing the rows is in it.
  const figures = await page.evaluate(async (button) => {
    // Clock and click are both in the page, so no protocol delay gets into the figure. The element
    // handle passed in arrives here as the real button.
    const t0 = performance.now()
    button.click()
    const drawn = await new Promise((resolve) => {
      const check = () => {
        const screen = document.querySelector('[data-screen="pages/repair/list"]')
        if (!screen || !screen.textContent.includes('第500号工单')) return requestAnimationFrame(check)
        requestAnimationFrame(() => {
          // The frame callback runs before painting. A message posted from it is handled as a
          // separate task afterwards, without the minimum delay a timeout can have.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now())
          channel.port2.postMessage(0)
        })
      }
      requestAnimationFrame(check)
    })
    const screenEl = document.querySelector('[data-screen="pages/repair/list"]')
    // Takes the first element in document order with over 500 px of hidden content that can also
    // clip or scroll it. The steps below need one to be found.
    const scroller = [...screenEl.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 500 && getComputedStyle(el).overflowY !== 'visible')
    const s0 = performance.now()
    let worstFrame = 0
    let last = s0
    // Moves 120 px per frame and reads the height anew each time, so a list that grows is still
    // followed to its end. Steps past the last possible position are held there by the browser.
    for (let y = 0; y <= scroller.scrollHeight; y += 120) {
      scroller.scrollTop = y
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      worstFrame = Math.max(worstFrame, now - last)
      last = now
    }
    // Gives entries for the last long tasks time to reach the record before it is read. The pause
    // lies within the scroll window but not in worstFrame.
    await new Promise((r) => setTimeout(r, 300))
    const s1 = performance.now()
    // A task that only overlaps the window counts with its full length: for 100 to 200, one
    // running from 90 to 160 gives 70.
    const within = (a, b) => window.__qvTasks.filter((t) => t.start + t.duration > a && t.start < b).map((t) => t.duration)
    const drawTasks = within(t0, drawn)
    const scrollTasks = within(s0, s1)
    // Math.max of an empty list is -Infinity, so no long task has to be turned into 0 explicitly.
    return {
      drawMs: drawn - t0,
      drawLongest: drawTasks.length ? Math.max(...drawTasks) : 0,
      scrollLongest: scrollTasks.length ? Math.max(...scrollTasks) : 0,
      scrollCount: scrollTasks.length,
      worstFrame,
      height: scroller.scrollHeight,
    }
  }, await menuButton.elementHandle())
  await context.close()
  console.log(`\n500-row repair list, CPU x${CPU_SLOWDOWN}: tap to last row painted, then scrolled top to bottom (${figures.height} px)`)
  console.log(`  drawing: ${figures.drawMs.toFixed(0)} ms, longest task ${figures.drawLongest.toFixed(0)} ms`)
  console.log(
    `  scrolling: ${figures.scrollCount} tasks over 50 ms, longest ${figures.scrollLongest.toFixed(0)} ms, worst frame gap ${figures.worstFrame.toFixed(0)} ms   budget longest task <= 50 ms: ${figures.scrollLongest <= 50 ? 'within' : 'OVER'}`,
  )
  return figures
}
