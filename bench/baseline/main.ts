// A blank Vue 3 app drawing what the app's screen draws, like for like: the screen's own
// elements, attributes, pictures and used style rules, taken from the app by the bench
// (`generated/<screen>.json` and `.css`), with no logic at all. The hash names the screen.
import { createApp, h, type VNode } from 'vue'

type Drawn = string | [string, Record<string, string>, Drawn[]]
interface Snapshot {
  html: Record<string, string>
  body: Record<string, string>
  app: Drawn[]
}

const trees = import.meta.glob<Snapshot>('./generated/*.json', { eager: true, import: 'default' })
// The style sheet is a file of its own, served as the app's is.
import.meta.glob('./generated/*.css', { eager: true })

const snap = trees[`./generated/${location.hash.slice(1) || 'login'}.json`]
if (snap) {
  for (const [k, v] of Object.entries(snap.html)) document.documentElement.setAttribute(k, v)
  for (const [k, v] of Object.entries(snap.body)) document.body.setAttribute(k, v)
}
const draw = (n: Drawn): VNode | string => (typeof n === 'string' ? n : h(n[0], n[1], n[2].map(draw)))
createApp({ render: () => (snap ? snap.app.map(draw) : 'run the bench: no snapshot yet') }).mount('#app')
