/*
 * Drives the screen stack and the address helpers through their exported functions, with no
 * component ever rendered, and reads the outcome from `navState`. The stack, tabs, listeners and
 * overlays are module state shared by the tests, so each one starts from a fresh relaunch of the
 * home tab. That reset does not touch listeners or overlays, so a test that adds one lets go of it
 * itself. As nothing is drawn, tests set `mounted` and fill an entry's hook sets by hand, as a
 * live screen would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backPressHeld, configureNavigation, holdBackPress, navState, navigateBack, navigateTo, onNavigationChange, pressBack, reLaunch, redirectTo, switchTab } from './stack'
import { parseAddress, withQuery } from './address'

/**
 * `load` is there to satisfy the registry: the async wrapper calls it on rendering, which these
 * tests never do.
 */
const page = (path: string, tab = false) => ({ path, tab, window: { fixed: true }, query: [], load: async () => ({ default: {} }) })
const paths = () => navState.stack.map((e) => e.path)
let exits = 0

beforeEach(async () => {
  exits = 0
  // Configuring empties the stack and the tabs, and the relaunch then builds a new home entry, so
  // hooks and `mounted` flags from an earlier test do not carry over.
  configureNavigation(
    [page('pages/main/home', true), page('pages/task/list', true), page('pages/login/login'), page('pages/notice/list'), page('pages/repair/list'), page('pages/repair/info')],
    [],
    { exitApp: () => exits++ },
  )
  await reLaunch('/pages/main/home')
})

describe('addresses', () => {
  // Worked case: `../main/home` from `pages/login/login` starts in `pages/login`, `..` drops
  // `login`, and `pages/main/home` is left. A key with an empty value and a bare key both give an
  // empty string, and percent codes stay encoded.
  it.each([
    ['info?id=5', 'pages/repair/list', 'pages/repair/info', { id: '5' }],
    ['../main/home', 'pages/login/login', 'pages/main/home', {}],
    ['../notice/list', 'pages/main/home', 'pages/notice/list', {}],
    ['/pages/repair/info?id=&handle=false&flag', 'pages/main/home', 'pages/repair/info', { id: '', handle: 'false', flag: '' }],
    ['info?title=%E5%85%AC', 'pages/repair/list', 'pages/repair/info', { title: '%E5%85%AC' }],
  ])('%s from %s', (target, from, path, query) => {
    expect(parseAddress(target, from)).toMatchObject({ path, query })
  })
  it('builds a query placing values as they are', () => {
    expect(withQuery('info', { checkId: 3, type: 'checkTaskType01', skip: undefined, empty: '' })).toBe('info?checkId=3&type=checkTaskType01&empty=')
  })
})

describe('stack operations', () => {
  it('opens, goes back n and resolves against the top screen', async () => {
    await navigateTo('../repair/list')
    await navigateTo('info?id=1')
    expect(paths()).toEqual(['pages/main/home', 'pages/repair/list', 'pages/repair/info'])
    expect(navState.stack[2].query).toEqual({ id: '1' })
    // From depth 3, going back 2 keeps the first 1 entry.
    await navigateBack(2)
    expect(paths()).toEqual(['pages/main/home'])
  })

  it('opening the screen on top with the same query again opens no second one, and shows it again once drawn', async () => {
    await navigateTo('/pages/repair/info?id=1')
    // Path and query text both match the top entry, so this goes to `showAgain`, which runs no
    // hooks while `mounted` is false.
    await navigateTo('/pages/repair/info?id=1')
    expect(paths()).toEqual(['pages/main/home', 'pages/repair/info'])
    const top = navState.stack[1]
    const shown = vi.fn()
    top.showHooks.add(shown)
    top.mounted = true
    await navigateTo('/pages/repair/info?id=1')
    expect(shown).toHaveBeenCalledTimes(1)
    // The query text differs, so the same path gets a second entry; home has no `id`, hence the
    // leading undefined.
    await navigateTo('/pages/repair/info?id=2')
    expect(navState.stack.map((e) => e.query.id)).toEqual([undefined, '1', '2'])
  })

  it('an unknown address fails and the current screen stays', async () => {
    const r = await navigateTo('/pages/nowhere/x')
    expect(r.ok).toBe(false)
    expect(paths()).toEqual(['pages/main/home'])
  })

  it('tabs are reached only by switching, which closes every other screen and keeps tabs alive', async () => {
    expect((await navigateTo('/pages/task/list')).ok).toBe(false)
    const home = navState.stack[0]
    await navigateTo('/pages/notice/list')
    // A tab entry is built with an empty query, whatever the address carries.
    await switchTab('/pages/task/list?x=1')
    expect(paths()).toEqual(['pages/task/list'])
    expect(navState.stack[0].query).toEqual({})
    await switchTab('/pages/main/home')
    // Identity matters here: the kept entry is found again in `navState.tabs` rather than rebuilt,
    // so its screen keeps its state.
    expect(navState.stack[0]).toBe(home)
    expect(navState.tabs.map((t) => t.path)).toEqual(['pages/main/home', 'pages/task/list'])
    expect((await switchTab('/pages/notice/list')).ok).toBe(false)
  })

  it('replace takes the top place; relaunch clears everything, tabs included', async () => {
    // Home is a tab, so replacing it must also take it out of the kept tabs.
    await redirectTo('/pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
    expect(navState.tabs).toEqual([])
    await switchTab('/pages/main/home')
    await navigateTo('/pages/notice/list')
    await reLaunch('/pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
    expect(navState.tabs).toEqual([])
  })

  it('a back press can be consumed; at the bottom it leaves the app', async () => {
    await navigateTo('/pages/repair/info?id=1')
    let open = true
    navState.stack[1].backHooks.add(() => {
      if (!open) return false
      open = false
      return true
    })
    expect(pressBack()).toBe('consumed')
    expect(paths()).toHaveLength(2)
    // The stack changes before `navigateBack` returns its promise, so the paths can be read
    // without waiting.
    expect(pressBack()).toBe('back')
    expect(paths()).toEqual(['pages/main/home'])
    expect(pressBack()).toBe('exit')
    expect(exits).toBe(1)
  })

  it('an overlay takes back presses before the screen and, once let go, no more', () => {
    const screenHook = vi.fn(() => true)
    navState.stack[0].backHooks.add(screenHook)
    const changes = vi.fn()
    const stop = onNavigationChange(changes)
    const overlay = vi.fn(() => true)
    const release = holdBackPress(overlay)
    expect(backPressHeld()).toBe(true)
    expect(pressBack()).toBe('consumed')
    expect(overlay).toHaveBeenCalledTimes(1)
    expect(screenHook).not.toHaveBeenCalled()
    release()
    // Letting go twice must do nothing: a second splice at index -1 would remove some other
    // overlay, and the listeners would hear a third change.
    release()
    expect(backPressHeld()).toBe(false)
    expect(pressBack()).toBe('consumed')
    expect(overlay).toHaveBeenCalledTimes(1)
    expect(screenHook).toHaveBeenCalledTimes(1)
    // The history bridge hears both changes, so the browser's back has an entry to pop.
    expect(changes).toHaveBeenCalledTimes(2)
    stop()
  })

  it('one Escape closes the newest of two open overlays alone, gives the focus back, and no screen goes back', async () => {
    await navigateTo('/pages/notice/list')
    const opener = document.body.appendChild(document.createElement('button'))
    const sheet = document.body.appendChild(document.createElement('div'))
    sheet.tabIndex = 0
    // Focused before either hold starts, since each hold records the focused element as the one to
    // return to.
    opener.focus()
    const closed: string[] = []
    const releases: Record<string, () => void> = {}
    for (const name of ['sheet', 'dialog'])
      releases[name] = holdBackPress(
        () => {
          closed.push(name)
          // The overlay lets go from inside its own press, which works because the presses run
          // over a copy of the overlay list.
          releases[name]()
          return true
        },
        name === 'sheet' ? () => sheet : undefined,
      )
    // The dialog has no box, so closing it leaves the focus on the sheet; closing the sheet, whose
    // box holds the focus, returns it to the button.
    sheet.focus()
    const escape = () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    escape()
    expect(closed).toEqual(['dialog'])
    escape()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(document.activeElement).toBe(opener)
    // With no overlay held the key listener is gone, so a third Escape must not take the notice
    // list off the stack.
    escape()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toEqual(['pages/main/home', 'pages/notice/list'])
    opener.remove()
    sheet.remove()
  })

  it('runs the show hooks of a screen that comes back on top', async () => {
    const home = navState.stack[0]
    // Show hooks run only for a mounted entry; without this the return to home would count 0.
    home.mounted = true
    let shows = 0
    home.showHooks.add(() => shows++)
    await navigateTo('/pages/notice/list')
    expect(shows).toBe(0)
    await navigateBack()
    expect(shows).toBe(1)
  })
})
