/*
 * Checks that a switch row shows and changes a stored preference, and that turning drafts off
 * makes a saved one unreadable. Fresh storage before the test gives it a known off state to start
 * from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PreferenceSwitch from './preference-switch.vue'
import { preference } from '../preferences'
import { readDraft, writeDraft } from '../drafts'
import { freshStorage } from '../test-kit/platform-fakes'

beforeEach(() => void freshStorage())

describe('preference switch', () => {
  it('starts off, keeps each tap in storage, and turning drafts off forgets them', async () => {
    const w = mount(PreferenceSwitch, { props: { name: 'keepDrafts', title: '保留未提交的内容' } })
    const sw = w.get('[role="switch"]')
    expect([sw.attributes('aria-checked'), preference('keepDrafts')]).toEqual(['false', false])
    await sw.trigger('click')
    expect([sw.attributes('aria-checked'), preference('keepDrafts')]).toEqual(['true', true])
    // Written while the preference is on, so the null read after the next tap comes from turning
    // it off.
    writeDraft('7|pages/repair/form|12', { desc: '漏水' })
    await sw.trigger('click')
    expect([sw.attributes('aria-checked'), preference('keepDrafts')]).toEqual(['false', false])
    expect(readDraft('7|pages/repair/form|12')).toBeNull()
    // Another row reads the same storage.
    expect(mount(PreferenceSwitch, { props: { name: 'photoStamp', title: '照片水印' } }).get('[role="switch"]').attributes('aria-checked')).toBe('false')
  })
})
