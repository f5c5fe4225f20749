/*
 * Checks the page registry against what depends on it: the screen files on disk, the tab bar and
 * the home menu. Most checks collect the offenders and compare them with an empty list, so a
 * failure prints the names at fault.
 */
import { describe, expect, it } from 'vitest'
import { pages, screenFiles, tabBar } from './pages'
import { menuTable } from './tools/util'
import Placeholder from './pages/placeholder.vue'
import Login from './pages/login/login.vue'

const addresses = pages.map((p) => p.path)
/**
 * A loader may give the component itself, as the globbed screens do, or a module holding it under
 * default, as the placeholder's import does; both are reduced to the component.
 */
const resolved = async (path: string) => {
  const def = pages.find((p) => p.path === path)
  if (!def) throw new Error('no address ' + path)
  const m = await def.load()
  return 'default' in m ? m.default : m
}

describe('screen registry', () => {
  it('holds each of the 43 addresses once, and every screen file sits at one of them', () => {
    expect(addresses).toHaveLength(43)
    expect(new Set(addresses).size).toBe(43)
    // A screen saved under a mistyped name would otherwise never open.
    expect(Object.keys(screenFiles).filter((a) => !addresses.includes(a))).toEqual([])
  })

  it('opens the screen file at an address, and the placeholder where there is none', async () => {
    expect(await resolved('pages/login/login')).toBe(Login)
    expect(await resolved('pages/repair/info')).not.toBe(Placeholder)
    // Every address whose screen is not written yet, whichever those are today.
    const unbuilt = addresses.filter((a) => !(a in screenFiles))
    for (const a of unbuilt) expect(await resolved(a), a).toBe(Placeholder)
  })

  it('every tab and every home-menu row opens a registered address', () => {
    // Menu URLs are cut at the "?" and then compared as they are, so a row's path must have no
    // leading slash.
    const targets = [...tabBar.map((t) => t.path), ...menuTable.map((m) => m.url.split('?')[0])]
    expect(targets.filter((t) => !addresses.includes(t))).toEqual([])
    expect(new Set(menuTable.map((m) => m.code)).size).toBe(menuTable.length)
  })

  it('the query names a menu row passes are those its screen reads', () => {
    for (const m of menuTable) {
      const [path, query = ''] = m.url.split('?')
      const names = [...new URLSearchParams(query).keys()]
      // A row such as pages/patrol/list?type=1 passes because the registry lists type for that
      // address. An unknown path reads nothing, so any name it passes is reported.
      const reads = pages.find((p) => p.path === path)?.query ?? []
      expect(names.filter((n) => !reads.includes(n)), m.title).toEqual([])
    }
  })
})

describe('file names', () => {
  // Every file under src/, found at build time without loading any of them.
  const files = Object.keys(import.meta.glob(['./**/*', '!./**/*.d.ts'])).map((f) => f.slice(2))
  const kebab = /^[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+)+$/

  it('are kebab-case, except screens, which are named by their address', () => {
    const odd = files.filter((f) => {
      const parts = f.split('/')
      const address = f.replace(/\.vue$/, '')
      // A registered screen keeps its address's spelling, such as AccountSecurity.vue, because the
      // registry finds it by that exact name.
      if (f.startsWith('pages/') && f.endsWith('.vue') && addresses.includes(address)) return false
      const name = parts[parts.length - 1]
      // A screen's folder is the area of its address.
      const dirs = parts.slice(0, -1).filter((d, i) => !(i === 1 && parts[0] === 'pages' && addresses.some((a) => a.startsWith(`pages/${d}/`))))
      return !dirs.every((d) => /^[a-z0-9]+(-[a-z0-9]+)*$/.test(d)) || (name !== 'README.md' && !kebab.test(name))
    })
    // Guards the next check: a glob that matched nothing would also give an empty list of odd
    // names.
    expect(files.length).toBeGreaterThan(50)
    expect(odd).toEqual([])
  })
})
