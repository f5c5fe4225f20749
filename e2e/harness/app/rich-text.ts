// A page of its own for the rich-text view: the real component, mounted alone, so the
// sanitiser is judged in a real browser on what the view renders.
import { createApp, h, nextTick, ref } from 'vue'
import RichText from '../../../src/components/rich-text.vue'
import { cleanStyle } from '../../../src/tools/rich-html'
import '../../../src/styles/app.css'

const html = ref('')
const taps: string[] = []
createApp({
  render: () => h('main', [h('h1', '内容'), h(RichText, { html: html.value, onLinkTap: (href: string) => taps.push(href) })]),
}).mount('#box')

Object.assign(window, {
  __rich: {
    async render(next: string) {
      html.value = next
      await nextTick()
    },
    taps,
    cleanStyle,
  },
})
