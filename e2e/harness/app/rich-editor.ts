// A page of its own for the reply editor, with the rich-text view under it, so a test can
// write, put pictures in and see the written HTML rendered back.
import { createApp, h, nextTick, ref } from 'vue'
import RichEditor from '../../../src/components/rich-editor.vue'
import RichText from '../../../src/components/rich-text.vue'
import '../../../src/styles/app.css'

type EditorHandle = { getHTML(): string; insertImages(urls: string[]): void }
const editor = ref<EditorHandle | null>(null)
const shown = ref('')
const ready = ref(false)

createApp({
  render: () =>
    h('main', [
      h('h1', '回复'),
      h(RichEditor, { ref: editor, placeholder: '请填写您需要发表的内容', label: '回复内容', onReady: () => (ready.value = true) }),
      h('h2', '预览'),
      h(RichText, { html: shown.value }),
      ready.value ? h('p', { role: 'status' }, '编辑器就绪') : null,
    ]),
}).mount('#box')

Object.assign(window, {
  __editor: {
    html: () => editor.value?.getHTML() ?? '',
    insert: (urls: string[]) => editor.value?.insertImages(urls),
    async show() {
      shown.value = editor.value?.getHTML() ?? ''
      await nextTick()
    },
  },
})
