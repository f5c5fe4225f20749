// The 500-row figures of every list kind, on the phone at 4x CPU: the list's answers are
// faked through the reference server's test-control fault route, once with all 500 rows
// in one answer and once paged 10 at a time up to 500 as the user scrolls. Rows are
// copies of a real row of the same endpoint, so they have the shape the screen reads.
// A new list kind is one row of LIST_KINDS.
import { apiGet, storageScript } from './screens.mjs'
import { longTaskRecorder, phonePage } from './probe.mjs'
import { figure, heading, info } from './print.mjs'
import { control } from './serve.mjs'

const ROWS = 500
const PAGE = 10

/**
 * name: printed; open: the home menu item or tab bar item that opens the list; screen: its
 * address; api: the path its rows come from; sample: where a real row is read (default:
 * `api` with `query`); mark: the field shown in the row, numbered so the last row is found.
 */
export const LIST_KINDS = [
  { name: 'repair list', open: { menu: '工单管理' }, screen: 'pages/repair/list', api: '/voz/sys/app/repairOrder/findPageByStatus', query: (k) => ({ cmtCode: k.dCmt.value }), mark: 'description' },
  { name: 'safety patrol list', open: { menu: '安全巡查' }, screen: 'pages/patrol/list', api: '/voz/sys/safeRoute/findTaskInfoByUserId', mark: 'name' },
  { name: 'daily patrol list', open: { menu: '日常巡查' }, screen: 'pages/newpatrol/list', api: '/voz/sys/app/task/findMyCheck', query: () => ({ type: 'checkTaskType05' }), mark: 'name' },
  {
    name: 'task tab (repair orders)',
    open: { tab: '任务' },
    screen: 'pages/task/list',
    api: '/voz/sys/app/task/findMyRepairOrder',
    sample: { api: '/voz/sys/app/repairOrder/findPageByStatus', query: (k) => ({ cmtCode: k.dCmt.value }) },
    mark: 'description',
  },
]

const markOf = (n) => `第${n}行`

async function sampleRow(appUrl, keys, kind) {
  const from = kind.sample ?? kind
  const data = await apiGet(appUrl, keys, from.api, { offset: '0', limit: '1', ...(from.query?.(keys) ?? {}) })
  const row = data?.items?.[0]
  if (!row) throw new Error(`no sample row for the ${kind.name} from ${from.api}`)
  return row
}

function rowsLike(sample, mark) {
  return Array.from({ length: ROWS }, (_, i) => ({
    ...sample,
    id: 100000 + i,
    [mark]: `${markOf(i + 1)}：${String(sample[mark] ?? '')}`.repeat(1 + (i % 2)),
  }))
}

const envelope = (items) => ({ code: 1001, message: '成功', data: { items, totalNumber: ROWS } })

/**
 * In the page: tap, then stamp the first painted frame that shows `text` in the screen.
 * New nodes are searched once each as they come, so the watching costs the drawing little.
 */
async function tapUntilShown({ button, screen, text }) {
  const painted = () =>
    new Promise((r) =>
      requestAnimationFrame(() => {
        const c = new MessageChannel()
        c.port1.onmessage = () => r(performance.now())
        c.port2.postMessage(0)
      }),
    )
  const t0 = performance.now()
  const found = new Promise((resolve, reject) => {
    const has = (n) => n.textContent?.includes(text)
    const watch = new MutationObserver((records) => {
      const root = document.querySelector(`[data-screen="${screen}"]`)
      if (!root) return
      for (const r of records) {
        if (!root.contains(r.target)) continue
        if ((r.type === 'characterData' && has(r.target)) || [...r.addedNodes].some(has)) {
          watch.disconnect()
          clearTimeout(timer)
          return resolve()
        }
      }
    })
    watch.observe(document.body, { childList: true, subtree: true, characterData: true })
    const timer = setTimeout(() => {
      watch.disconnect()
      reject(new Error(`${screen} never showed ${text}`))
    }, 60000)
  })
  button.click()
  await found
  return { t0, drawn: await painted() }
}

/**
 * In the page: scroll the screen's scroller down 120 px a frame until `text` shows and
 * the scroller is at its end (pages load on the way), then answer the frames and tasks.
 */
async function scrollThrough({ screen, text, from }) {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const root = document.querySelector(`[data-screen="${screen}"]`)
  const scroller = () =>
    [...root.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 100 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
  await frame()
  const el = scroller()
  if (!el) throw new Error(`${screen} has nothing to scroll`)
  if (from === 'top') el.scrollTop = 0
  await frame()
  await frame()
  const s0 = performance.now()
  let worstFrame = 0
  let last = s0
  let still = 0
  let frames = 0
  for (;;) {
    frames++
    const before = el.scrollTop
    el.scrollTop += 120
    await frame()
    const now = performance.now()
    worstFrame = Math.max(worstFrame, now - last)
    last = now
    // The end is where scrolling moves no further: the end line and the loading text
    // come and go there, so the scroll height alone does not tell.
    still = el.scrollTop <= before ? still + 1 : 0
    // At the end with the last row in: done once a few frames passed with nothing more to
    // load. The text is looked for only there, so the looking costs the frames nothing.
    if (still > 10 && root.textContent.includes(text)) break
    if (now - s0 > 180000) throw new Error(`${screen}: the last row never came while scrolling (at ${el.scrollTop} of ${el.scrollHeight} px, ${frames} frames)`)
  }
  const s1 = performance.now()
  await new Promise((r) => setTimeout(r, 300))
  const tasks = window.__qvTasks.filter((t) => t.start + t.duration > s0 && t.start < s1).map((t) => t.duration)
  return { ms: s1 - s0, worstFrame, tasks, height: el.scrollHeight }
}

const longest = (xs) => (xs.length ? Math.max(...xs) : 0)

/** One kind in one mode, in a fresh phone context with the stored token. */
async function measureKind(browser, appUrl, keys, kind, mode, rows) {
  // Faults answer in the order they were set, one request each; whatever the list asks
  // after its rows (a page past the end) gets no rows.
  await control(appUrl, 'clear-faults', {})
  const pages = mode === 'one answer' ? [rows] : Array.from({ length: ROWS / PAGE }, (_, p) => rows.slice(p * PAGE, (p + 1) * PAGE))
  for (const items of pages) await control(appUrl, 'fault', { method: 'GET', path: kind.api, times: 1, body: envelope(items) })
  await control(appUrl, 'fault', { method: 'GET', path: kind.api, body: envelope([]) })
  const since = Date.now()
  const { context, page } = await phonePage(browser, { prepare: storageScript(keys), init: [[longTaskRecorder]] })
  try {
    await page.goto(appUrl + '#/pages/main/home')
    const home = page.locator('[data-screen="pages/main/home"]')
    const button = kind.open.menu ? home.getByRole('button', { name: new RegExp(kind.open.menu) }) : page.locator('.qv-tabbar').getByRole('button', { name: kind.open.tab })
    await button.waitFor()
    await page.waitForTimeout(1500)
    const firstText = markOf(mode === 'one answer' ? ROWS : PAGE)
    const lastText = markOf(ROWS)
    const drawn = await page.evaluate(tapUntilShown, { button: await button.elementHandle(), screen: kind.screen, text: firstText })
    const drawTasks = await page.evaluate(({ t0, drawn }) => window.__qvTasks.filter((t) => t.start + t.duration > t0 && t.start < drawn).map((t) => t.duration), drawn)
    const out = { drawMs: drawn.drawn - drawn.t0, drawLongest: longest(drawTasks) }
    if (mode === 'paged') out.loading = await page.evaluate(scrollThrough, { screen: kind.screen, text: lastText, from: 'here' })
    out.scroll = await page.evaluate(scrollThrough, { screen: kind.screen, text: lastText, from: 'top' })
    const asked = (await control(appUrl, 'requests')).filter((r) => r.path === kind.api && r.time >= since)
    const offsets = asked.map((r) => Number(r.query.offset ?? 0))
    // The faked pages went out in order only if the list asked page after page, once each.
    const expected = pages.map((_, p) => p * PAGE)
    out.askedRight = offsets.slice(0, pages.length).join() === expected.join() && offsets.filter((o) => o === 0).length === 1
    out.asked = offsets
    return out
  } finally {
    await context.close()
    await control(appUrl, 'clear-faults', {})
  }
}

export async function listFigures(browser, appUrl, keys, kinds = LIST_KINDS) {
  const results = {}
  for (const kind of kinds) {
    const rows = rowsLike(await sampleRow(appUrl, keys, kind), kind.mark)
    for (const mode of ['one answer', 'paged']) {
      const f = await measureKind(browser, appUrl, keys, kind, mode, rows)
      results[`${kind.name}, ${mode}`] = f
      heading(`500-row ${kind.name}, ${mode === 'one answer' ? 'all rows in one answer' : `paged ${PAGE} at a time up to ${ROWS}`} (Pixel 7, CPU x4)`)
      if (!f.askedRight) info(`WARNING: the list asked ${kind.api} at offsets ${f.asked.join(',') || 'never'}: these figures are not of ${ROWS} rows as faked`)
      if (mode === 'one answer') {
        figure("tap to the last row painted (the list's first-pull wait included)", f.drawMs)
        figure('longest task while drawing', f.drawLongest, { max: 100 })
      } else {
        figure(`tap to the first page painted (the list's first-pull wait included)`, f.drawMs)
        figure('longest task while drawing the first page', f.drawLongest, { max: 100 })
        const t = f.loading.tasks
        figure(`scrolling down while the pages load (${(f.loading.ms / 1000).toFixed(1)} s): longest task`, longest(t), { max: 100 })
        figure('  tasks over 50 ms', t.filter((d) => d > 50).length, { max: 0, show: String })
        figure('  worst frame', f.loading.worstFrame, { max: 50 })
      }
      const s = f.scroll.tasks
      figure(`scrolling all ${ROWS} rows top to bottom (${f.scroll.height} px): tasks over 50 ms`, s.filter((d) => d > 50).length, { max: 0, show: String, note: s.length ? `longest ${longest(s).toFixed(0)} ms` : '' })
      figure('  worst frame', f.scroll.worstFrame, { max: 50 })
    }
  }
  return results
}
