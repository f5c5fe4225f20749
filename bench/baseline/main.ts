// A blank Vue 3 app with the same three tab routes: the floor that the real app's start-up
// is compared with. Each screen draws what the app's screen waits for (login: the form on
// its background picture; home: a menu, a notice and the picture named in the address),
// so both are stamped ready on the same terms.
import { createApp, h, ref } from 'vue'

const params = new URLSearchParams(location.hash.split('?')[1] ?? '')
const tab = ref(location.hash.startsWith('#home') ? 'home' : 'login')
const screens: Record<string, () => ReturnType<typeof h>> = {
  login: () =>
    h('div', [
      h('img', { id: 'bg', src: '/static/user/loginbg.png', alt: '', style: 'width:100%;height:260px;object-fit:cover' }),
      h('form', { class: 'login' }, [
        h('input', { placeholder: '请输入账号' }),
        h('input', { placeholder: '请输入密码', type: 'password' }),
        h('button', { type: 'button', id: 'ready' }, '登录'),
      ]),
    ]),
  home: () =>
    h('main', [
      h('h1', '主页'),
      h('img', { id: 'slide', src: params.get('pic') ?? '/static/logo.png', alt: '', style: 'width:100%;height:220px;object-fit:cover' }),
      h('p', { id: 'notice' }, '公告'),
      h('div', { id: 'menu' }, 'menu'),
    ]),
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
