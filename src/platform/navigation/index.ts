export * from './address'
export * from './types'
export {
  configureNavigation,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  pressBack,
  holdBackPress,
  topEntry,
  showAgain,
  loadTopScreen,
  preloadScreen,
  stackDepth,
  onNavigationChange,
  navState,
} from './stack'
export type { Entry } from './stack'
export { useScreen, onShow, onBackPress, onBackPressWhile, setNavigationBarTitle } from './screen'
export { attachBrowserHistory } from './history'
export { default as ScreenHost } from './screen-host.vue'
