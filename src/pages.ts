// The page registry: every screen's address, its window options and the query it reads.
// Screens are found by file name; an address with no file opens the placeholder.
import type { Component } from 'vue'
import type { PageDef, TabDef, WindowOptions } from './platform/navigation'

type Loader = () => Promise<Component | { default: Component }>

// A screen is the file at its address: pages/repair/info opens pages/repair/info.vue.
// The login ships with the entry: a signed-out launch draws it without waiting for a
// chunk. Every other screen is its own chunk, the home too, so that a signed-out launch
// never evaluates the home's code; a signed-in one starts the home's download first
// (`first-screen.ts`).
const entryScreens = import.meta.glob<Component>(['./pages/login/login.vue'], { eager: true, import: 'default' })
const lazyScreens = import.meta.glob<Component>(['./pages/**/*.vue', '!./pages/login/login.vue', '!./pages/placeholder.vue'], { import: 'default' })

const addressOf = (file: string) => file.replace(/^\.\//, '').replace(/\.vue$/, '')

/** Screen loaders by address, for every screen file present. */
export const screenFiles: Record<string, Loader> = {}
for (const [file, component] of Object.entries(entryScreens)) screenFiles[addressOf(file)] = async () => component
for (const [file, load] of Object.entries(lazyScreens)) screenFiles[addressOf(file)] = load

// An address without a screen file yet opens the placeholder, which names its address.
const placeholder: Loader = () => import('./pages/placeholder.vue')

const F: WindowOptions = { fixed: true }
const FL: WindowOptions = { fixed: true, lightBar: true }
const S: WindowOptions = { fixed: false }
const SL: WindowOptions = { fixed: false, lightBar: true }

// [address, tab, window, query], in registry order.
const table: [string, boolean, WindowOptions, string[]][] = [
  ['pages/main/home', true, F, []],
  ['pages/personl/personal', true, FL, []],
  ['pages/personl/edit', false, F, ['headImgUrl']],
  ['pages/personl/AccountSecurity', false, F, []],
  ['pages/personl/set', false, F, []],
  ['pages/personl/about', false, F, []],
  ['pages/payment/paymanage', false, F, []],
  ['pages/login/login', false, FL, []],
  ['pages/login/updatePassword', false, FL, []],
  ['pages/complaint/list', false, F, []],
  ['pages/complaint/form', false, F, ['id']],
  ['pages/complaint/info', false, F, ['id', 'type']],
  ['pages/repair/list', false, F, []],
  ['pages/repair/info', false, FL, ['id', 'handle']],
  ['pages/repair/form', false, FL, ['id']],
  ['pages/renovation/list', false, F, []],
  ['pages/renovation/info', false, FL, ['id']],
  ['pages/renovation/log', false, F, ['id']],
  ['pages/renovation/form', false, F, ['id', 'houseName', 'decorationEndTime', 'type', 'userName']],
  ['pages/patrol/list', false, F, ['type']],
  ['pages/patrol/info', false, FL, ['type', 'checkId', 'checkTaskId']],
  ['pages/patrol/form', false, F, ['type', 'id', 'checkId', 'qrcodeId']],
  ['pages/attendance/info', false, F, []],
  ['pages/attendance/list', false, FL, []],
  ['pages/proprietor/list', false, F, []],
  ['pages/car/list', false, F, []],
  ['pages/monitor/list', false, F, []],
  ['pages/monitor/form', false, F, []],
  ['pages/task/list', true, F, []],
  ['pages/event/form', false, FL, []],
  ['pages/event/list', false, F, []],
  ['pages/event/info', false, FL, ['id']],
  ['pages/notice/list', false, F, []],
  ['pages/notice/info', false, FL, ['title', 'content', 'createTime', 'createName']],
  ['pages/webView/webView', false, { fixed: true, systemBar: { title: '' } }, []],
  ['pages/imagecropper/imagecropper', false, { fixed: true, lightBar: true, noBounce: true }, ['src']],
  ['pages/monitor/livebroadcast', false, { fixed: true, systemBar: { title: '实时预览' } }, []],
  ['pages/statistics/statisticsTask', false, FL, []],
  ['pages/statistics/patrolStatistics', false, S, ['taskType', 'dateVar', 'index', 'codes', 'names']],
  ['pages/statistics/orderStatistics', false, S, []],
  ['pages/newpatrol/list', false, S, ['type']],
  ['pages/newpatrol/info', false, SL, ['type', 'checkId', 'checkTaskId']],
  ['pages/newpatrol/form', false, S, ['type', 'id', 'checkId', 'qrcodeId']],
]

export const pages: PageDef[] = table.map(([path, tab, window, query]) => ({
  path,
  tab: tab || undefined,
  window,
  query,
  load: screenFiles[path] ?? placeholder,
}))

export const entryPage = 'pages/main/home'
export const loginPage = '/pages/login/login'

export const tabBar: TabDef[] = [
  { path: 'pages/main/home', text: '主页', icon: 'static/tabbar/home2.png', selectedIcon: 'static/tabbar/home1.png' },
  { path: 'pages/task/list', text: '任务', icon: 'static/tabbar/work2.png', selectedIcon: 'static/tabbar/work1.png' },
  { path: 'pages/personl/personal', text: '我的', icon: 'static/tabbar/person2.png', selectedIcon: 'static/tabbar/person1.png' },
]

export const appWindow = { title: '物业管理', background: '#F8F8F8' }
