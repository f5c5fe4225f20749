// The first screens as the bench sees them: how each is reached, when it is ready, and
// its baselines, taken from the app's own drawing of it: a static floor (its markup and
// used style rules as plain HTML, no script) and the tree a blank Vue app draws.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PHONE, readinessProbe } from './probe.mjs'

const md5 = (t) => createHash('md5').update(t).digest('hex')

export async function signIn(appUrl, account, password) {
  const res = await fetch(`${appUrl}voz/app/login`, {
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

/** A GET of the API with the bench's session: the payload, or a thrown failure. */
export async function apiGet(appUrl, keys, path, query = {}) {
  const res = await fetch(`${appUrl}${path.replace(/^\//, '')}?${new URLSearchParams(query)}`, { headers: { authorization: keys.authorization } })
  const body = await res.json()
  if (body.code !== 1001) throw new Error(`bench call ${path} failed: ${body.message}`)
  return body.data
}

export async function firstRepairOrder(appUrl, keys) {
  const data = await apiGet(appUrl, keys, '/voz/sys/app/repairOrder/findPageByStatus', { offset: '0', limit: '1', cmtCode: keys.dCmt.value })
  const id = data?.items?.[0]?.id
  if (id === undefined) throw new Error('bench found no repair order')
  return id
}

/** In the page, before its own scripts: the stored session of `signIn`. */
export function writeStorage(entries) {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
}

/** Writes the sign-in keys to the page's storage before any script runs. */
export function storageScript(keys) {
  return (context) => context.addInitScript(writeStorage, keys)
}

const LOGIN = '[data-screen="pages/login/login"]'
const HOME = '[data-screen="pages/main/home"]'
/** The login is ready with its form on its background picture. */
export const LOGIN_READY = { show: [`${LOGIN} button.qv-btn`, `${LOGIN} .login__link`], pictures: [`${LOGIN} .qv-sign__bg`] }
/** The home is ready with its menu, its notice text and its first carousel picture. */
export const HOME_READY = { show: [`${HOME} .menu-section`, `${HOME} .c-notice__text`], pictures: [`${HOME} .qv-carousel__slide img`] }
/** The home's first automatic pull-down waits this long before it asks for the feed. */
export const FIRST_PULL_WAIT = 500

/** In the page, once it is ready: its markup, used style rules and drawn tree. */
function takeSnapshot() {
  const matches = (selectorText) =>
    selectorText.split(',').some((s) => {
      const bare = s.replace(/::?[a-zA-Z-]+(\([^)]*\))?/g, '').trim() || '*'
      try {
        return document.querySelector(bare) !== null
      } catch {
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
      .filter(Boolean)
      .join('\n')
  const css = [...document.styleSheets].map((s) => used(s.cssRules)).join('\n')
  const attrsOf = (el) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]))
  // Elements as [tag, attributes, children], text as strings: what a render function draws.
  const tree = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent
    if (node.nodeType !== Node.ELEMENT_NODE || node.localName === 'script') return null
    return [node.localName, attrsOf(node), [...node.childNodes].map(tree).filter((n) => n !== null && n !== '')]
  }
  const body = document.body.cloneNode(true)
  body.querySelectorAll('script').forEach((s) => s.remove())
  const attrs = (el) => [...el.attributes].map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`).join('')
  const root = document.getElementById('app')
  return {
    floor: `<!doctype html>\n<html${attrs(document.documentElement)}><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><style>${css}</style></head><body${attrs(document.body)}>${body.innerHTML}</body></html>\n`,
    tree: { html: attrsOf(document.documentElement), body: attrsOf(document.body), app: [...root.childNodes].map(tree).filter((n) => n !== null && n !== '') },
    css,
  }
}

/**
 * Opens the app's screen on the phone (no slowdown: only its drawing is kept), waits for
 * ready and answers its static floor; with `blank` (a name), writes the tree and style
 * sheet that the blank Vue baseline draws into `blankDir`. Addresses on the app's own
 * origin become paths, so the baselines' server answers them.
 */
export async function snapshotScreen(browser, { appUrl, ready, prepare, blank, blankDir }) {
  const context = await browser.newContext(PHONE)
  if (prepare) await prepare(context)
  await context.addInitScript(readinessProbe, ready)
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.waitForFunction(() => window.__qvReady !== undefined, null, { timeout: 60000 })
  const snap = await page.evaluate(takeSnapshot)
  await context.close()
  const origin = appUrl.replace(/\/$/, '')
  const local = (text) => text.split(origin).join('')
  if (blank) {
    mkdirSync(blankDir, { recursive: true })
    writeFileSync(join(blankDir, `${blank}.json`), local(JSON.stringify(snap.tree)))
    writeFileSync(join(blankDir, `${blank}.css`), local(snap.css))
  }
  return local(snap.floor)
}
