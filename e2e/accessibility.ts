// Axe on every screen a browser test opens: once when the screen has settled after it
// first shows, and on the whole page when the test ends. Serious and critical findings
// fail the test; accessible names must also hold the visible label.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

const FAILING = new Set(['serious', 'critical'])
const SETTLE_MS = 400
const SETTLE_AT_MOST_MS = 1500

/** In the page: reports each screen once it is visible and the page has been quiet a moment. */
function settledScreens({ settle, atMost }: { settle: number; atMost: number }) {
  const reported = new WeakSet<Element>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let since = 0
  const report = (path: string) => (window as unknown as { __qvScreenSettled?: (path: string) => void }).__qvScreenSettled?.(path)
  const scan = () => {
    timer = undefined
    for (const el of document.querySelectorAll('[data-screen]')) {
      if (reported.has(el) || !el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      reported.add(el)
      report(el.getAttribute('data-screen') ?? '')
    }
  }
  const changed = () => {
    const now = performance.now()
    if (timer === undefined) since = now
    clearTimeout(timer)
    timer = setTimeout(scan, now - since >= atMost ? 0 : settle)
  }
  new MutationObserver(changed).observe(document, { childList: true, subtree: true, attributes: true })
  changed()
}

const inTurn = new WeakMap<Page, Promise<unknown>>()

/**
 * Axe refuses to start in a page while another run is under way there, so every run on a
 * page (the watch's and a test's own) waits for the one before it.
 */
export function analyzeInTurn(page: Page, selector: string | null = null) {
  const run = (inTurn.get(page) ?? Promise.resolve()).then(() => {
    const builder = new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    if (selector) builder.include(selector)
    return builder.analyze()
  })
  inTurn.set(
    page,
    run.catch(() => undefined),
  )
  return run
}

export interface AccessibilityWatch {
  /** Checks the page as it stands, waits for the checks under way, answers every finding. */
  finish(): Promise<string[]>
}

export async function watchAccessibility(page: Page): Promise<AccessibilityWatch> {
  const findings = new Map<string, string>()
  let chain: Promise<void> = Promise.resolve()

  const check = (scope: string | null) => {
    chain = chain.then(async () => {
      if (page.isClosed()) return
      let results
      try {
        results = await analyzeInTurn(page, scope ? `[data-screen="${scope}"]` : null)
      } catch {
        // The test moved on (navigation, closed page) while axe ran; the next check covers it.
        return
      }
      for (const v of results.violations) {
        if (!FAILING.has(v.impact ?? '')) continue
        for (const node of v.nodes) {
          const where = node.target.join(' ')
          findings.set(`${v.id} ${where}`, `${v.id} (${v.impact}) ${scope ?? 'page'}: ${where}\n  ${node.failureSummary ?? v.help}`)
        }
      }
    })
  }

  await page.exposeBinding('__qvScreenSettled', (_source, path: string) => check(path))
  await page.addInitScript(settledScreens, { settle: SETTLE_MS, atMost: SETTLE_AT_MOST_MS })
  return {
    async finish() {
      if (!page.isClosed() && page.url() !== 'about:blank') check(null)
      await chain
      return [...findings.values()]
    },
  }
}
