// A blank Vue 3 app with the same three tab routes and a sign-in form: the floor that the
// real app's start-up is compared with.
import { createApp, h, ref } from 'vue'

const tab = ref(location.hash.includes('home') ? 'home' : 'login')
const screens: Record<string, () => ReturnType<typeof h>> = {
  login: () =>
    h('form', { class: 'login' }, [
      h('input', { placeholder: '请输入账号' }),
      h('input', { placeholder: '请输入密码', type: 'password' }),
      h('button', { type: 'button', id: 'ready' }, '登录'),
    ]),
  home: () => h('main', [h('h1', '主页'), h('div', { id: 'ready' }, 'menu')]),
  task: () => h('main', '任务'),
  personal: () => h('main', '我的'),
}

createApp({
  render: () =>
    h('div', [
      screens[tab.value](),
      h('nav', ['home', 'task', 'personal'].map((t) => h('button', { onClick: () => (tab.value = t) }, t))),
    ]),
}).mount('#app')
