/*
 * Runs the paged list component and its composable together on a fake clock, against a fetch whose
 * answers each test scripts. Mounting schedules the first load behind a delay, so a test first
 * settles the clock, then scrolls for further pages, and reads the result from the drawn rows and
 * from the recorded requests. The cases cover where paging stops, how failures lock and unlock the
 * list, and which answers are ignored. The last block uses a compiled template instead, to count
 * how often each row is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as Vue from 'vue'
import { defineComponent, h, nextTick, ref, type Component, type RenderFunction } from 'vue'
import { compile } from '@vue/compiler-dom'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PagedList from './paged-list.vue'
import { controlOf, usePagedList, type UsePagedListOptions, type UsePagedListReturn } from '../composables/use-paged-list'
import { fakeEntry, type FakeEntry } from '../test-kit/platform-fakes'
import type { ApiResult, Paged, Paging } from '../common/request'

interface Row {
  id: number
}

/** A server of `total` rows that answers each page as asked. */
function serve(total: number) {
  // Holds only the requests that reach `answer`. A reply queued on the mock with a `...Once` call
  // bypasses it, so such a request shows up in `fetch.mock.calls` but not here.
  const asked: Paging[] = []
  const answer = async (p: Paging): Promise<ApiResult<Paged<Row>>> => {
    asked.push(p)
    // Ids count from 1 and the last page is cut to what is left: with a total of 11, offset 10
    // gives min(10, 1) = 1 row, id 11. Past the end the difference is negative and the outer `max`
    // turns it into an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(p.limit, total - p.offset)) }, (_, i) => ({ id: p.offset + i + 1 }))
    return { kind: 'ok', data: { items: ids, totalNumber: total } }
  }
  return { asked, answer, fetch: vi.fn(answer) }
}

const failure = (msg: string): ApiResult<Paged<Row>> => ({ kind: 'fail', code: 1002, msg })

/**
 * A promise settled by hand, to hold an answer back while the test looks at the state in between.
 * The executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let wrappers: VueWrapper[] = []

/**
 * Mounts a minimal screen around the list and hands out the composable's return value, which
 * `setup` assigns during `mount`. With an `entry`, its `provide` reaches the screen, so that
 * `entry.show()` can drive it. The wrapper is kept for the clean-up after each test.
 */
function mountList(options: UsePagedListOptions<Row>, entry?: FakeEntry) {
  let api!: UsePagedListReturn<Row>
  const Screen = defineComponent({
    setup() {
      api = usePagedList<Row>(options)
      return () =>
        h(PagedList, { list: api.list }, { default: () => api.rows.value.map((r) => h('div', { class: 'row' }, String(r.id))) })
    },
  })
  const w = mount(Screen, { global: entry ? { provide: entry.provide } : {} })
  wrappers.push(w)
  return { w, api: () => api }
}

/**
 * Moves the fake clock, then lets the promise chain of the answer and the redraw finish. The
 * default of 500 ms is long enough for the first load when a test sets no `pullDelay`.
 */
async function settle(ms = 500) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Sets no scroll position: the event alone is enough here for the list to ask for its next page,
 * if it is free to.
 */
async function scrollToBottom(w: VueWrapper) {
  await w.find('.qv-list__scroll').trigger('scroll')
  await flushPromises()
}

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const rowIds = (w: VueWrapper) => w.findAll('.row').map((r) => Number(r.text()))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer that a list clears on its way out
  // is cleared on the same fake clock that set it.
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.useRealTimers()
})

describe('paged list', () => {
  it('pulls down by itself at start, after the pull delay', async () => {
    const { fetch } = serve(3)
    const { w } = mountList({ fetch, pullDelay: 600 })
    await nextTick()
    expect(w.text()).toContain('正在刷新 ...')
    // One millisecond short of the 600 ms delay: the indicator is already up, yet nothing has been
    // asked. The next millisecond sends the request.
    await settle(599)
    expect(fetch).not.toHaveBeenCalled()
    await settle(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(rowIds(w)).toEqual([1, 2, 3])
    expect(w.text()).not.toContain('正在刷新')
  })

  it.each([
    [0, [{ offset: 0, limit: 10 }], 0],
    [10, [{ offset: 0, limit: 10 }], 10],
    [11, [{ offset: 0, limit: 10 }, { offset: 10, limit: 10 }], 11],
  ])('a total of %i asks for exactly the pages it needs', async (total, pages, shown) => {
    const { asked, fetch } = serve(total)
    const { w } = mountList({ fetch })
    await settle()
    // Two scrolls, to show that paging stops as well as starts. With 10 rows the first page
    // already meets the total and neither scroll asks; with 11 the first scroll fetches the one
    // remaining row and the second asks nothing.
    await scrollToBottom(w)
    await scrollToBottom(w)
    expect(asked).toEqual(pages)
    expect(rowIds(w)).toHaveLength(shown)
    expect(w.find('.qv-list__state--empty').exists()).toBe(total === 0)
  })

  it('an empty first page shows the picture and the tip, the screen’s own when it gives one', async () => {
    const a = mountList({ fetch: serve(0).fetch })
    const b = mountList({ fetch: serve(0).fetch, emptyTip: () => '暂无处理中内容' })
    await settle()
    expect(a.w.find('.qv-list__state--empty').text()).toBe('暂无记录')
    expect(a.w.find('.qv-list__state--empty img').attributes('src')).toBe('/static/emptycargoauditlist1.png')
    expect(b.w.find('.qv-list__state--empty').text()).toBe('暂无处理中内容')
  })

  it('a failed first page shows the error view, locks both ways on, and only its button recovers', async () => {
    const { answer: good } = serve(11)
    // Only the first call fails; later ones fall through to the good server of 11 rows.
    const fetch = vi.fn(good).mockResolvedValueOnce(failure('参数错误：status'))
    const { w } = mountList({ fetch })
    await settle()
    const err = w.find('.qv-list__state--error')
    expect(err.text()).toContain('参数错误：status')
    expect(err.find('img').attributes('src')).toBe('/static/no_network_icon.png')
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(true)
    await scrollToBottom(w)
    // Still the one failed request: the scroll asked for nothing, which is the lock on further
    // pages.
    expect(fetch).toHaveBeenCalledTimes(1)

    const retry = deferred<ApiResult<Paged<Row>>>()
    fetch.mockImplementationOnce(async (p) => {
      await retry.promise
      return good(p)
    })
    await err.find('button').trigger('click')
    await nextTick()
    expect(w.text()).toContain('加载中 ...')
    // The value is thrown away. The mock waits on this promise merely as a gate and then answers
    // with `good(p)`, so the loading text could be checked while the request was pending.
    retry.resolve({ kind: 'ended' })
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(rowIds(w)).toHaveLength(10)
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(false)
    await scrollToBottom(w)
    expect(fetch).toHaveBeenLastCalledWith({ offset: 10, limit: 10 }, expect.anything())
  })

  it('a failed later page clears the rows and shows the error view', async () => {
    const { answer: good } = serve(25)
    const fetch = vi.fn(good)
    const { w } = mountList({ fetch })
    await settle()
    // Queued after page 1 has arrived, so the failure hits the request for offset 10, and the ten
    // rows already drawn must go.
    fetch.mockResolvedValueOnce(failure('服务器开小差了'))
    await scrollToBottom(w)
    expect(rowIds(w)).toEqual([])
    expect(w.find('.qv-list__state--error').text()).toContain('服务器开小差了')
  })

  it.each([
    ['its button', (w: VueWrapper) => w.find('[role="alert"] button').trigger('click')],
    ['a show', (_w: VueWrapper, entry: FakeEntry) => entry.show()],
  ])('after a failed third page, %s asks again from page 1 and the pages follow without gap or repeat', async (_n, recover) => {
    const entry = fakeEntry()
    const { asked, answer: good } = serve(25)
    const fetch = vi.fn(good)
    const { w } = mountList({ fetch }, entry)
    await settle()
    await scrollToBottom(w)
    fetch.mockResolvedValueOnce(failure('服务器开小差了'))
    await scrollToBottom(w)
    expect(w.find('[role="alert"]').text()).toContain('服务器开小差了')

    await recover(w, entry)
    await flushPromises()
    await scrollToBottom(w)
    await scrollToBottom(w)
    // Taken from the mock's calls because the failed request for offset 20 never reached `asked`.
    // The list starts over at 0 after the failure rather than repeating offset 20.
    const offsets = fetch.mock.calls.map(([p]) => p.offset)
    expect(offsets).toEqual([0, 10, 20, 0, 10, 20])
    expect(asked.at(-1)).toEqual({ offset: 20, limit: 10 })
    expect(rowIds(w)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('a later page that brings no rows ends the list, though the total says more follow', async () => {
    // The total was counted apart from the rows: 25, yet nothing beyond the first 10.
    const fetch = vi.fn(async (p: Paging): Promise<ApiResult<Paged<Row>>> => ({
      kind: 'ok',
      data: { items: p.offset ? [] : ids(1, 10).map((id) => ({ id })), totalNumber: 25 },
    }))
    const { w } = mountList({ fetch })
    await settle()
    await scrollToBottom(w)
    // The first scroll gets the empty page at offset 10. This one must ask nothing, although 10
    // rows are still fewer than the total of 25.
    await scrollToBottom(w)
    expect(fetch.mock.calls.map(([p]) => p.offset)).toEqual([0, 10])
    expect(rowIds(w)).toEqual(ids(1, 10))
  })

  it('draws the records of a page and passes over a null, a number, a text or a list among its items', async () => {
    // The nested list holds a record with id 9, which must not be unpacked into a row.
    const items = [null, { id: 1 }, 7, 'x', [{ id: 9 }], { id: 2 }] as unknown as Row[]
    const fetch = vi.fn(async (): Promise<ApiResult<Paged<Row>>> => ({ kind: 'ok', data: { items, totalNumber: 6 } }))
    const { w } = mountList({ fetch })
    await settle()
    expect(rowIds(w)).toEqual([1, 2])
    expect(w.text()).not.toContain('暂无')
  })

  it('loads no further page while held, and goes on once let go', async () => {
    const { fetch } = serve(25)
    // A plain variable, not a ref, so the change below is noticed only because `holdPages` is
    // called afresh when the list is scrolled.
    let held = true
    const { w } = mountList({ fetch, holdPages: () => held })
    await settle()
    await scrollToBottom(w)
    expect(rowIds(w)).toHaveLength(10)
    held = false
    await scrollToBottom(w)
    expect(rowIds(w)).toHaveLength(20)
  })

  it('a reload on show after a failure unlocks further pages but leaves pull-down locked', async () => {
    const entry = fakeEntry()
    const { answer: good } = serve(11)
    const fetch = vi.fn(good).mockResolvedValueOnce(failure('网络异常,请检查您的网络'))
    const { w } = mountList({ fetch }, entry)
    await settle()
    expect(w.find('.qv-list__state--error').exists()).toBe(true)

    entry.show()
    await flushPromises()
    expect(rowIds(w)).toHaveLength(10)
    // This is where a show differs from the error view's own button, which enables pull-down
    // again.
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(true)
    await scrollToBottom(w)
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(rowIds(w)).toHaveLength(11)
  })

  it('the screen’s first show does not load twice; later shows restart with the indicator', async () => {
    const entry = fakeEntry()
    const { fetch } = serve(3)
    mountList({ fetch }, entry)
    // Comes before the delayed first load has run, and must not add a second request to it.
    entry.show()
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    entry.show()
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('tips set on one list leave another list’s tips alone', async () => {
    const a = mountList({ fetch: serve(0).fetch, emptyTip: '甲没有内容' })
    const b = mountList({ fetch: serve(0).fetch })
    const c = mountList({ fetch: async () => failure('甲的错误') })
    const d = mountList({ fetch: async () => failure('乙的错误') })
    await settle()
    // Loads the second list again after the others have set their texts, so a tip shared between
    // lists would show up here.
    b.api().list.restart()
    await flushPromises()
    expect(a.w.find('.qv-list__state--empty').text()).toBe('甲没有内容')
    expect(b.w.find('.qv-list__state--empty').text()).toBe('暂无记录')
    expect(c.w.find('.qv-list__state--error').text()).toContain('甲的错误')
    expect(d.w.find('.qv-list__state--error').text()).toContain('乙的错误')
  })

  it('drops the answer of a request that a later restart superseded', async () => {
    const slow = deferred<ApiResult<Paged<Row>>>()
    const fetch = vi
      .fn<(p: Paging) => Promise<ApiResult<Paged<Row>>>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ kind: 'ok', data: { items: [{ id: 7 }], totalNumber: 1 } })
    const { w, api } = mountList({ fetch })
    await settle()
    // The first request is still pending at this point, so two are under way and the newer one
    // answers first.
    api().list.restart(true)
    await flushPromises()
    expect(rowIds(w)).toEqual([7])
    // The older answer arrives last, with two rows and a total of 2; neither may replace the newer
    // row 7 or its total of 1.
    slow.resolve({ kind: 'ok', data: { items: [{ id: 1 }, { id: 2 }], totalNumber: 2 } })
    await flushPromises()
    expect(rowIds(w)).toEqual([7])
    expect(api().total.value).toBe(1)
  })

  it('an ended session leaves the list as it is', async () => {
    // Neither a success nor a failure, so the list may show neither the empty view nor the error
    // view.
    const fetch = vi.fn(async (): Promise<ApiResult<Paged<Row>>> => ({ kind: 'ended' }))
    const { w } = mountList({ fetch })
    await settle()
    expect(w.find('.qv-list__state--error').exists()).toBe(false)
    expect(w.find('.qv-list__state--empty').exists()).toBe(false)
  })

  it.each([
    [1, 1],
    [10, 2],
  ])('a list that ends by a full page, with %i rows on page 1, is asked for %i page(s)', async (count, pages) => {
    // The server's total says more would follow; only a short page ends this list.
    const fetch = vi.fn(async (p: Paging): Promise<ApiResult<Paged<Row>>> => ({
      kind: 'ok',
      data: { items: Array.from({ length: count }, (_, i) => ({ id: p.offset + i + 1 })), totalNumber: 100 },
    }))
    // The page size is 10: one row is a short page and ends the list, while ten rows are a full
    // page, so the scroll asks for a second.
    const { w } = mountList({ fetch, end: 'full' })
    await settle()
    expect(fetch).toHaveBeenCalledWith({ offset: 0, limit: 10 }, expect.objectContaining({ num: 1, size: 10 }))
    await scrollToBottom(w)
    expect(fetch).toHaveBeenCalledTimes(pages)
  })
})

describe('drawing rows', () => {
  // A compiled screen, as every screen is: its row slot is what the blocks keep as drawn.
  const { code } = compile(
    '<PagedList :list="list" :rows="rows" :key-of="(r) => r.id" :row-height="50"><template #row="{ row }"><p class="row">{{ draw(row) }}{{ mark }}</p></template></PagedList>',
    { mode: 'function' },
  )
  // In function mode the compiled code reads its helpers from a variable named `Vue` and returns
  // the render function, hence the whole namespace is passed in.
  const render = new Function('Vue', code)(Vue) as RenderFunction

  it('a new page and a change around the rows draw no earlier row again; what a row shows still redraws it', async () => {
    const { fetch } = serve(100)
    const drawnIds: number[] = []
    const mark = ref('')
    let api!: UsePagedListReturn<Row>
    const Screen = defineComponent({
      components: { PagedList: PagedList as unknown as Component },
      setup() {
        api = usePagedList<Row>({ fetch })
        // `draw` is called from inside the row slot, so each drawing of a row logs its id. Between
        // steps the log is emptied through `length`, as the closure keeps pushing to this same
        // array.
        return { list: api.list, rows: api.rows, mark, draw: (r: Row) => (drawnIds.push(r.id), r.id) }
      },
      render,
    })
    const w = mount(Screen)
    // Mounted without `mountList`, so it has to be registered by hand to be unmounted after the
    // test.
    wrappers.push(w)
    await settle()
    expect(drawnIds).toEqual(ids(1, 10))
    drawnIds.length = 0

    // Far enough down for the to-top button: the list around the rows draws again.
    const scroller = w.find('.qv-list__scroll')
    ;(scroller.element as HTMLElement).scrollTop = 1200
    await scroller.trigger('scroll')
    await flushPromises()
    expect(w.find('.qv-list__top').isVisible()).toBe(true)
    // The same scroll also brought page 2: only its rows were drawn, though the to-top button
    // appeared around them.
    expect(drawnIds).toEqual(ids(11, 20))
    drawnIds.length = 0

    // Asks for page 3 through the list's control, without a scroll event.
    controlOf(api.list).bottomReached()
    await flushPromises()
    expect(rowIds(w)).toEqual(ids(1, 30))
    expect(drawnIds).toEqual(ids(21, 30))
    drawnIds.length = 0

    mark.value = '!'
    await nextTick()
    // Sorted because the order of redrawing does not matter. Equality with 1 to 30 also shows that
    // no row was drawn twice for the one change.
    expect(drawnIds.sort((a, b) => a - b)).toEqual(ids(1, 30))
    expect(w.findAll('.row').every((r) => r.text().endsWith('!'))).toBe(true)
  })
})
