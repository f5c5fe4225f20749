/*
 * Runs `useDictionary` outside a component against a fake server whose `routes` table decides each
 * answer. A route holds either a ready answer or a function returning a promise, and the latter
 * lets a test settle requests out of order. Replacing `routes` between loads gives the same
 * dictionary a good answer first and a bad one next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useDictionary } from './use-dictionary'
import { fail, fakeServer, fakeUi, network, ok, type Answer, type FakeServer } from '../test-kit/platform-fakes'

let server: FakeServer
beforeEach(() => {
  fakeUi()
  network('wifi')
  server = fakeServer()
})
const route = 'GET sysDict/code/decorationStage'
/**
 * Codes are numbered by position: `stages('拆改')` yields one entry with code `decorationStage01`.
 */
const stages = (...names: string[]) => ok({ dictItems: names.map((name, i) => ({ code: `decorationStage0${i + 1}`, name })) })

describe('useDictionary', () => {
  it('gives the entries as picker items in the server order, skipping what is no entry', async () => {
    // Code 02 comes before 01, so sorting by code would fail the test; `null` and `'x'` are
    // dropped because they are not objects.
    server.routes = { [route]: ok({ dictItems: [{ code: 'decorationStage02', name: '水电' }, null, 'x', { code: 'decorationStage01', name: '拆改' }] }) }
    const { items, failed } = useDictionary('decorationStage')
    await flushPromises()
    expect(items.value).toEqual([
      { value: 'decorationStage02', label: '水电' },
      { value: 'decorationStage01', label: '拆改' },
    ])
    expect(failed.value).toBe(false)
  })

  it.each([
    ['a refusal', fail(1020, '字典不存在')],
    ['an answer of another shape', ok([{ code: 'a', name: 'b' }])],
  ])('after %s keeps the items it had and says it failed', async (_n, bad) => {
    server.routes = { [route]: stages('拆改') }
    const dict = useDictionary('decorationStage')
    await flushPromises()
    server.routes = { [route]: bad }
    await dict.load()
    // The bare array has no `dictItems`, so it reads as null and counts as a failure just like the
    // refusal.
    expect(dict.items.value).toEqual([{ value: 'decorationStage01', label: '拆改' }])
    expect(dict.failed.value).toBe(true)
  })

  it('asks nothing until told when not immediate; the latest of two loads wins', async () => {
    const held: Array<(a: Answer) => void> = []
    server.routes = { [route]: () => new Promise<Answer>((r) => held.push(r)) }
    const dict = useDictionary('decorationStage', { immediate: false })
    await flushPromises()
    expect(server.requests(route)).toHaveLength(0)
    const first = dict.load()
    const second = dict.load()
    await flushPromises()
    // The second load is answered first; when the first answer arrives, its number 1 no longer
    // matches the counter at 2 and it is dropped.
    held[1](stages('新'))
    await second
    held[0](stages('旧'))
    await first
    expect(dict.items.value.map((i) => i.label)).toEqual(['新'])
  })
})
