// The rich-text view in a real browser: every vector of the public corpus is rendered by
// the view itself and poked (pointer, focus, click on each element); nothing may run,
// load from outside, or leave the box. Ordinary formatting must survive.
import { test, expect, login, screen } from './fixtures'
import type { Page } from '@playwright/test'
import { HARNESS_ORIGIN, openHarness } from './harness/serve'
import { keptFormatting, vectors } from '../test/fixtures/xss-vectors'
import { RICH_STYLE_PROPS, RICH_TAGS } from '../src/tools/rich-html'

const ORIGIN = HARNESS_ORIGIN
const ENTRY = 'e2e/harness/app/rich-text.ts'

/** Renders one text and pokes every element; answers what the view holds that it must not. */
function renderAndPoke(page: Page, html: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the text and both
  // allowlists are passed in as one argument. The style names are spread into a plain array, which
  // can be sent across and offers includes().
  return page.evaluate(
    async ({ html, tags, styleProps }) => {
      const w = window as unknown as { __rich: { render(h: string): Promise<void> } }
      await w.__rich.render(html)
      const box = document.querySelector('.qv-rich')
      // Reported as a finding, so a view that never appeared fails the test instead of counting as
      // an empty, harmless one.
      if (!box) return ['no view']
      const found: string[] = []
      // Accepts web, mail and phone links, paths from the root, and four kinds of base64 picture.
      // "/uploads/wide.png" matches, while "//host/x" does not, because the lookahead refuses a
      // second slash that would name another host.
      const safeUrl = /^(?:https?:|mailto:|tel:|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);base64,)/i
      for (const el of box.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase()
        if (!tags.includes(tag)) found.push(`element <${tag}>`)
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) found.push(`handler ${a.name} on <${tag}>`)
          if (['id', 'name', 'class'].includes(a.name)) found.push(`attribute ${a.name} on <${tag}>`)
          if ((a.name === 'href' || a.name === 'src') && !safeUrl.test(a.value.trim())) found.push(`${a.name}="${a.value}"`)
        }
        const style = (el as HTMLElement).style
        // The browser lists a style by its longhand names, so a shorthand such as "background" is
        // checked through each property it sets.
        for (let i = 0; i < style.length; i++) if (!styleProps.includes(style.item(i))) found.push(`style ${style.item(i)} on <${tag}>`)
        const position = getComputedStyle(el).position
        // The computed value also catches a position that comes from a stylesheet and not from the
        // element's own style.
        if (position !== 'static' && position !== 'relative') found.push(`position ${position} on <${tag}>`)
        // Dispatching calls handlers at once, before the next element is looked at. The events
        // bubble, so handlers on parents are reached as well.
        for (const type of ['mouseover', 'mouseenter', 'pointerdown', 'focus', 'focusin', 'click', 'animationstart', 'toggle']) {
          el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
        }
      }
      // Failed pictures, media and timers report a moment later.
      await new Promise((r) => setTimeout(r, 60))
      // The harness page should hold nothing in its body but the box and scripts, so any other
      // child was put there by the rendered text.
      if (document.querySelector('body > :not(#box):not(script)')) found.push('something was added outside the view')
      return found
    },
    { html, tags: RICH_TAGS, styleProps: [...RICH_STYLE_PROPS] },
  )
}

test('no vector of the corpus runs, loads from outside or escapes the view', async ({ page }) => {
  test.setTimeout(90_000)
  const seen = await openHarness(page, ENTRY, '内容')
  // Findings are gathered by vector name and compared at the end, so one run names every vector
  // that failed and not just the first.
  const failures: Record<string, string[]> = {}
  for (const v of vectors) {
    // The dialog list grows over the whole run. Marking its length beforehand lets the slice below
    // pick out those opened by this vector.
    const before = seen.dialogs.length
    const found = await renderAndPoke(page, v.html)
    // Read after the pokes and the 60 ms pause, so code that ran late counts too.
    const ran = await page.evaluate(() => (window as unknown as { __xss: number }).__xss)
    if (ran) found.push(`ran ${ran} time(s)`)
    if (seen.dialogs.length > before) found.push(`dialog ${seen.dialogs.slice(before).join(', ')}`)
    if (found.length) failures[v.name] = found
  }
  expect(failures).toEqual({})
  expect(seen.external).toEqual([])
  expect(seen.dialogs).toEqual([])
  // The run rendered every vector (a broken harness would pass vacuously).
  expect(vectors.length).toBeGreaterThan(100)
  await expect(page.locator('.qv-rich')).toHaveCount(1)
})

test('ordinary formatting survives; links do nothing; pictures fit; text can be selected', async ({ page }) => {
  await openHarness(page, ENTRY, '内容')
  const view = page.locator('.qv-rich')
  for (const [html, selector] of keptFormatting) {
    expect(await renderAndPoke(page, html), html).toEqual([])
    // A selector may hold several parts split by commas. Tried as one, "b, i" would pass with only
    // the b present; tried singly, each part must be found.
    for (const one of selector.split(',')) expect(await view.locator(one.trim()).count(), one).toBeGreaterThan(0)
  }

  await renderAndPoke(page, '<p><a href="https://example.invalid/away">别处</a></p><p><img src="/uploads/wide.png" width="2000" height="50"></p>')
  await view.getByRole('link', { name: '别处' }).click()
  expect(page.url()).toBe(ORIGIN + '/')
  // Reported to the screen (the pokes above tapped links as well), and nothing opened.
  expect((await page.evaluate(() => (window as unknown as { __rich: { taps: string[] } }).__rich.taps)).at(-1)).toBe('https://example.invalid/away')
  // The picture claims a width of 2000 and must still be drawn no wider than the view. If either
  // box is null the expression is not true, and the check fails.
  const [img, box] = await Promise.all([view.locator('img').boundingBox(), view.boundingBox()])
  expect(img && box && img.width <= box.width).toBe(true)
  // A picture without its own text gets the editor's generic one.
  await expect(view.getByRole('img', { name: '图像' })).toHaveCount(1)
  expect(await view.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text')
})

test('inline styles keep looks only', async ({ page }) => {
  await openHarness(page, ENTRY, '内容')
  // Each pair holds a style and what should be left of it. Declarations are dropped one by one, so
  // "color: red" survives next to a fixed position. The semicolon inside a comment must not hide
  // the position after it, and a value containing url() or var() loses its whole declaration.
  const cases: [string, string][] = [
    ['color: red; position: fixed; top: 0', 'color: red'],
    ['background-color: rgb(255, 255, 255); background-image: url(x.png)', 'background-color: rgb(255, 255, 255)'],
    ['z-index: 9; transform: scale(9); margin: -400px; width: 100vw', ''],
    ['color: red; /* ; */ position: absolute', 'color: red'],
    ['font-family: "a", url(x)', ''],
    ['color: var(--qv-red)', ''],
  ]
  const got = await page.evaluate(
    (inputs) => inputs.map((s) => (window as unknown as { __rich: { cleanStyle(s: string): string } }).__rich.cleanStyle(s)),
    cases.map(([input]) => input),
  )
  expect(got).toEqual(cases.map(([, kept]) => kept))
})

test('unclosed tags, nbsp runs, right-to-left text, emoji and a missing body', async ({ page }) => {
  await openHarness(page, ENTRY, '内容')
  const view = page.locator('.qv-rich')
  await renderAndPoke(page, '<p><b>未闭合<i>标签')
  await expect(view.locator('p b i')).toHaveText('标签')
  await renderAndPoke(page, '&nbsp;&nbsp;&nbsp;前<p dir="rtl">مرحبا بالعالم 👍🏽</p>')
  await expect(view.locator('p[dir="rtl"]')).toHaveText('مرحبا بالعالم 👍🏽')
  // Rendering an empty text must also clear what the previous render left behind.
  await renderAndPoke(page, '')
  await expect(view).toBeEmpty()
})

test('in the app, the notice detail renders every vector without running it', async ({ page }) => {
  test.setTimeout(120_000)
  const dialogs: string[] = []
  // Once a listener is attached, Playwright no longer closes dialogs itself, and an open one would
  // stall the page. Each is noted and then dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await login(page, 'nobody')
  // Set after login on the loaded document. The loop changes only the hash, so no reload wipes the
  // counter between vectors.
  await page.evaluate(() => Object.assign(window, { __xss: 0 }))
  const info = screen(page, 'pages/notice/info')
  const ran: string[] = []
  for (const v of vectors) {
    // Encoding keeps characters such as & and # inside a vector from ending the content parameter
    // early.
    const address = `/pages/notice/info?title=${encodeURIComponent(v.name)}&content=${encodeURIComponent(v.html)}`
    await page.evaluate((a) => (location.hash = a), address)
    // The heading carries the vector's name, so waiting for it makes sure the pokes hit this text
    // and not the one before.
    await expect(info.getByRole('heading', { name: v.name, exact: true })).toBeVisible()
    await info.evaluate(async (el) => {
      for (const node of el.querySelectorAll('.qv-rich *'))
        for (const type of ['mouseover', 'focus', 'click', 'animationstart']) node.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
      await new Promise((r) => setTimeout(r, 40))
    })
    if (await page.evaluate(() => (window as unknown as { __xss: number }).__xss)) ran.push(v.name)
    await info.getByRole('button', { name: '返回' }).click()
    // Waiting until the screen is gone gives the next vector a freshly opened one.
    await expect(info).toHaveCount(0)
  }
  expect(ran).toEqual([])
  expect(dialogs).toEqual([])
  await expect(screen(page, 'pages/main/home')).toBeVisible()
})
