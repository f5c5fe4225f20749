/*
 * Drives a small form through real screen navigation to check when a draft is kept, restored or
 * dropped. The form hands its fields to `useSubmit` with a draft option, and each visit runs the
 * setup again, so whatever a new visit shows must have come from the draft. The tests share module
 * variables that the setup and `beforeEach` refill, which is why `fields` and `form` mean the form
 * opened last. Most tests turn `keepDrafts` on before opening, because the setting is read as the
 * form sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import type { ApiResult } from '../common/request'
import { fakeUi, freshStorage, mountScreens, screen, settle, signedIn, type FakeUi, type Screens } from '../test-kit/screen-harness'
import { setPreference } from '../preferences'
import { setStorageBackend } from '../platform/storage'
import { useScreen } from '../platform/navigation'
import { useSubmit, type UseSubmitReturn } from './use-submit'

let app: Screens
let ui: FakeUi
let store: Map<string, string>
let fields: { desc: Ref<string>; photoUrls: Ref<string[]> }
let form: UseSubmitReturn<[]>
/**
 * Read when the send runs, so a test may replace it any time before submitting.
 */
let answer: ApiResult<null>

const Form = defineComponent({
  setup() {
    const { query } = useScreen()
    fields = { desc: ref(''), photoUrls: ref<string[]>([]) }
    form = useSubmit({ send: async () => answer, draft: { record: String(query.id ?? ''), fields }, waitMs: 0 })
    return () => h('div', 'form')
  },
})

async function openFor(id: string) {
  await app.open(`/pages/form?id=${id}`)
  await settle()
}

async function typeAndLeave(id: string, desc: string, urls: string[] = []) {
  await openFor(id)
  fields.desc.value = desc
  fields.photoUrls.value = urls
  // The draft is written by a watcher, which runs after the change and stops with the screen's
  // scope. Going back without settling first could lose the text.
  await settle()
  await app.back()
}

beforeEach(() => {
  store = freshStorage()
  signedIn({ id: 7 })
  ui = fakeUi()
  answer = { kind: 'ok', data: null }
  app = mountScreens([screen('pages/a', defineComponent({ render: () => h('div') })), screen('pages/form', Form)])
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('form drafts', () => {
  it('restores what was typed for the same record and user only, with a short note', async () => {
    setPreference('keepDrafts', true)
    await typeAndLeave('12', '更换了读卡模块', ['/uploads/a.jpg'])

    await openFor('12')
    expect([fields.desc.value, fields.photoUrls.value]).toEqual(['更换了读卡模块', ['/uploads/a.jpg']])
    expect(form.draft?.restored.value).toBe(true)
    expect(ui.texts()).toEqual(['已恢复未提交的内容'])

    // The first case changes only the record, the second only the user: both are parts of the
    // draft key, so neither may find the draft of user 7 for record 12.
    for (const other of [() => openFor('13'), () => (signedIn({ id: 8 }), openFor('12'))]) {
      ui.toasts.length = 0
      await other()
      expect([fields.desc.value, ui.texts()]).toEqual(['', []])
    }
  })

  it.each([
    ['sent', async () => void (await form.submit())],
    ['cleared by the user', async () => void (fields.desc.value = '')],
  ])('is dropped once %s', async (_n, end) => {
    setPreference('keepDrafts', true)
    await typeAndLeave('12', '漏水已处理')
    await openFor('12')
    await end()
    await settle()
    await openFor('12')
    expect(fields.desc.value).toBe('')
    expect(store.get('formDrafts')).not.toContain('漏水已处理')
  })

  it('is dropped when the answer comes after the user left the form', async () => {
    setPreference('keepDrafts', true)
    await typeAndLeave('12', '漏水已处理')
    await openFor('12')
    let answered: (r: ApiResult<null>) => void = () => {}
    // The send adopts this answer, given once the user has gone back.
    answer = new Promise<ApiResult<null>>((r) => (answered = r)) as unknown as ApiResult<null>
    // Not awaited: the send stays pending until `answered` is called below, after the form's scope
    // has ended.
    void form.submit()
    await app.back()
    answered({ kind: 'ok', data: null })
    await settle()
    await openFor('12')
    expect(fields.desc.value).toBe('')
  })

  it('a failed send keeps the draft', async () => {
    setPreference('keepDrafts', true)
    answer = { kind: 'fail', code: 500, msg: '网络异常,请检查您的网络' }
    await typeAndLeave('12', '漏水已处理')
    await openFor('12')
    await form.submit()
    await app.back()
    await openFor('12')
    expect(fields.desc.value).toBe('漏水已处理')
  })

  it('a storage that fills up meanwhile: what was typed last comes back in this run, not an older draft', async () => {
    let full = false
    // Full: a value that needs more room than the one it replaces does not fit.
    setStorageBackend({
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => {
        // A missing key counts as length 0, so any non-empty first write fails too, while shorter
        // rewrites and removals still succeed.
        if (full && v.length > (store.get(k)?.length ?? 0)) throw new DOMException('full', 'QuotaExceededError')
        store.set(k, v)
      },
      removeItem: (k) => void store.delete(k),
    })
    setPreference('keepDrafts', true)
    await typeAndLeave('12', '漏水')
    full = true
    await typeAndLeave('12', '漏水已处理，更换了阀门')
    await openFor('12')
    expect(fields.desc.value).toBe('漏水已处理，更换了阀门')
  })

  it('with the setting off keeps nothing, and turning it off forgets the drafts kept so far', async () => {
    // No preference is set here, so this part relies on the setting being off by default.
    await typeAndLeave('12', '漏水已处理')
    expect(store.has('formDrafts')).toBe(false)
    await openFor('12')
    expect(fields.desc.value).toBe('')

    setPreference('keepDrafts', true)
    await typeAndLeave('12', '漏水已处理')
    // Off and on again with no form open: the drop has to come from the switch itself, not from a
    // form's watcher.
    setPreference('keepDrafts', false)
    setPreference('keepDrafts', true)
    await openFor('12')
    expect(fields.desc.value).toBe('')
  })

  it.each([
    ['off: what is typed after is not kept either', true, ''],
    // On, it applies to the forms opened after it.
    ['on: the form opened before it keeps nothing', false, ''],
  ])('switched with the form open under the settings, %s', async (_n, before, after) => {
    setPreference('keepDrafts', before)
    await openFor('12')
    fields.desc.value = '漏水'
    // Lets the first text reach the watcher under the old setting; otherwise both edits would be
    // seen as one change under the new setting.
    await settle()
    setPreference('keepDrafts', !before)
    fields.desc.value = '漏水已处理'
    await settle()
    await app.back()
    // With the setting off the field would be empty anyway; on, an empty field shows that no draft
    // was left.
    setPreference('keepDrafts', true)
    await openFor('12')
    expect(fields.desc.value).toBe(after)
  })
})
