// Serves a harness bundle from an origin of its own, with small pictures under /uploads/
// and /static/; every request elsewhere is refused and recorded.
import { expect, type Page } from '@playwright/test'
import { buildHarness, type HarnessBundle } from './build'

/**
 * The .test ending is reserved and belongs to no real site. Every request to this origin is
 * answered by the route below, so no server has to run.
 */
export const HARNESS_ORIGIN = 'http://rich.test'
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Holds the promise and not the finished bundle, so a second call for the same entry shares a
 * build that is still running.
 */
const bundles = new Map<string, Promise<HarnessBundle>>()

/**
 * Both lists are filled while the page runs, so a test should read them after its actions.
 */
export interface Harness {
  external: string[]
  dialogs: string[]
}

/** `origin`: another one for code that needs a secure context (localhost is one). */
export async function openHarness(page: Page, entry: string, heading: string, origin = HARNESS_ORIGIN): Promise<Harness> {
  if (!bundles.has(entry)) bundles.set(entry, buildHarness(entry))
  const { js, css } = await (bundles.get(entry) as Promise<HarnessBundle>)
  const seen: Harness = { external: [], dialogs: [] }
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message())
    void d.dismiss()
  })
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.origin !== origin) {
      seen.external.push(url.href)
      return route.abort()
    }
    if (url.pathname === '/') {
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${heading}</title><link rel="stylesheet" href="/harness.css"></head><body><div id="box"></div><script src="/harness.js"></script></body></html>`
      return route.fulfill({ contentType: 'text/html', body: html })
    }
    if (url.pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: js })
    if (url.pathname === '/harness.css') return route.fulfill({ contentType: 'text/css', body: css })
    if (/^\/(uploads|static)\//.test(url.pathname)) return route.fulfill({ contentType: 'image/png', body: PIXEL })
    return route.fulfill({ status: 404, body: '' })
  })
  await page.addInitScript(() => Object.assign(window, { __xss: 0 }))
  await page.goto(origin + '/')
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible()
  return seen
}
