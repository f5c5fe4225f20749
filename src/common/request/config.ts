import { settings } from '../../settings'

/**
 * One record shared by all calls; the client copies `headers` before adding to them.
 */
export const requestConfig = {
  baseUrl: settings.apiBaseUrl,
  headers: { 'Content-Type': 'application/json' } as Record<string, string>,
  timeout: settings.requestTimeout,
  uploadTimeout: settings.uploadTimeout,
  loginPage: '/pages/login/login',
}

export const NO_NETWORK = '网络异常,请检查您的网络'
/** The failure code of a call whose answer never came (time-out, dropped connection, no server). */
export const NO_ANSWER = '500'

/** Failure codes the app knows, with the text it shows for each. */
export const codeTexts: Record<number, string> = {
  414: NO_NETWORK,
  400: '请求错误',
  1013: '账号或密码错误',
  1012: '验证码错误',
  1011: '没有此功能权限,请联系管理员',
  1007: '验证码失效',
  401: '请求未授权',
  1004: '请先登录',
  1015: '该用户密码或角色已发生变更,请重新登录',
  404: '暂未找到该接口',
  362: '用户未绑定手机号',
}

export const SUCCESS = 1001
/**
 * Each code in this set needs an entry in `codeTexts`, because the client shows that text without
 * a fallback.
 */
export const SESSION_END = new Set([1004, 1015])
