/*
 * Mounts the error view with only its text set, then checks the default picture, the click event
 * and the log line of a failed picture, captured through a replaced log sink.
 */
import { afterEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ErrView from './empty-button-list-view.vue'
import { setLogSink } from '../platform/log'

// Later tests would otherwise log into this test's array.
afterEach(() => setLogSink((line) => console.log(line)))

it('shows its defaults, raises click from the button and reports a picture that fails', async () => {
  const lines: string[] = []
  setLogSink((l) => lines.push(l))
  const w = mount(ErrView, { props: { tips: '工单不存在' } })
  expect(w.find('img').attributes('src')).toBe('/static/error_icon.png')
  expect(w.text()).toContain('工单不存在')
  await w.get('button').trigger('click')
  expect(w.emitted('click')).toHaveLength(1)
  await w.get('img').trigger('error')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatch(/^\[empty\] 图片加载失败：.*error_icon\.png$/)
})
