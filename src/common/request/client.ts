// The HTTP client: request step (token, network check), response step (envelope and
// codes), failure step (toast, failure result). Session end is handled here only.
import { leftSession, signOut, token } from '../../session'
import { getNetworkType } from '../../platform/network'
import { send, type Method, type TransportResult } from '../../platform/transport'
import { toastFailure } from '../../platform/ui'
import { reLaunch } from '../../platform/navigation'
import { log } from '../../platform/log'
import { pictureCode } from '../../platform/picture-code'
import { codeTexts, NO_ANSWER, NO_NETWORK, requestConfig, SESSION_END, SUCCESS } from './config'
import type { ApiResult } from './types'

/** Missing, null, false, 0 or the empty text; an empty list or record is a value. */
export function isEmptyValued(v: unknown): boolean {
  // The comparisons are strict, so other falsy values such as NaN still count as values.
  // `responseStep` relies on this to choose the payload, and `failureStep` to tell whether there
  // is a code.
  return v === undefined || v === null || v === false || v === 0 || v === ''
}

interface Failure {
  code?: unknown
  message?: unknown
}

function failureStep<T>(f: Failure, place: string): ApiResult<T> {
  const hasCode = !isEmptyValued(f.code)
  const msg = hasCode && typeof f.message === 'string' && f.message ? f.message : hasCode ? `请求失败(${String(f.code)})` : NO_NETWORK
  toastFailure(msg)
  log('http', place, 'failed', hasCode ? String(f.code) : 'no code')
  const code = hasCode ? (f.code as string | number) : NO_ANSWER
  return { kind: 'fail', code, msg }
}

/**
 * Time in ms of the last relaunch at the login screen, shared by all calls of the module.
 */
let lastSessionEnd = 0

function endSession(text: string, sentToken: string): void {
  // The answer of a session that is over already (signed in again since, or out): the
  // session there is now is not the one the server refused.
  if (sentToken !== token()) return
  // Sent without a token after this app signed out (a covered screen's reload during the
  // logout's wait): no session ended, and the login screen follows already; a second
  // toast would cover the logout's and cut its wait.
  if (!sentToken && leftSession()) return
  signOut()
  toastFailure(text)
  // Several calls of one screen often fail together; one relaunch serves them all.
  const now = Date.now()
  if (now - lastSessionEnd < 1500) return
  lastSessionEnd = now
  void reLaunch(requestConfig.loginPage).then((r) => {
    if (!r.ok) log('http', 'relaunch to login failed', r.errMsg)
  })
}

export function responseStep<T>(res: Extract<TransportResult, { ok: true }>, place: string, sentToken = token()): ApiResult<T> {
  const body = res.body
  const rec = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : null
  if (rec && 'tempFilePath' in rec) return { kind: 'ok', data: body as T }
  if (!rec || rec.code === undefined || rec.code === null || rec.code === '') {
    const status = rec && !isEmptyValued(rec.status) ? String(rec.status) : String(res.status)
    return failureStep({ code: -1, message: '服务器访问异常:' + status }, place)
  }
  const code = Number(rec.code)
  if (code === SUCCESS) {
    const payload = !isEmptyValued(rec.rows) ? rec.rows : !isEmptyValued(rec.data) ? rec.data : rec
    log('http', place, 'ok')
    return { kind: 'ok', data: payload as T }
  }
  if (SESSION_END.has(code)) {
    log('http', place, 'session ended', code)
    endSession(codeTexts[code], sentToken)
    return { kind: 'ended' }
  }
  const known = codeTexts[code]
  return failureStep({ code: rec.code, message: known ?? rec.message }, place)
}

type Kind = 'get' | 'post' | 'put' | 'upload'

interface CallOptions {
  data?: unknown
  params?: Record<string, unknown>
  filePath?: string
  fieldName?: string
}

async function call<T>(kind: Kind, path: string, opts: CallOptions, place: string): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { ...requestConfig.headers }
  const t = token()
  if (t) headers.authorization = t

  if ((await getNetworkType()) === 'none') return failureStep({ code: '414', message: NO_NETWORK }, place)
  // A path value of "." or ".." (a scanned text, say) cannot be sent as itself: every URL
  // parser takes it, encoded or not, for a step up the path, to another endpoint.
  if (path.split('?')[0].split('/').some((seg) => /^\.{1,2}$/.test(seg))) return failureStep({ code: 400, message: codeTexts[400] }, place)

  const url = requestConfig.baseUrl + path.replace(/^\//, '')
  const method: Method = kind === 'get' ? 'GET' : kind === 'put' ? 'PUT' : 'POST'
  let file: { field: string; name: string; blob: Blob } | undefined
  if (kind === 'upload') {
    const path = opts.filePath
    const read = path ? await pictureCode().then((m) => m.readFile(path)) : null
    if (!read) return failureStep({ code: -2, message: '图片读取失败,请重新选择' }, place)
    headers['Content-Type'] = 'multipart/form-data'
    file = { field: opts.fieldName ?? 'file', name: read.name, blob: read.blob }
  }
  log('http', place, 'request')
  const res = await send({
    method,
    url,
    headers,
    timeout: kind === 'upload' ? requestConfig.uploadTimeout : requestConfig.timeout,
    query: kind === 'get' ? (opts.data as Record<string, unknown> | undefined) : opts.params,
    body: kind === 'post' || kind === 'put' ? opts.data : undefined,
    file,
  })
  if (!res.ok) return failureStep({}, place)
  return responseStep<T>(res, place, t)
}

/** Path values are encoded so that a scanned text cannot change the address. */
export function pathOf(template: string, ...values: (string | number)[]): string {
  let i = 0
  // Values fill the braces by position; the names inside are not looked at. '/x/{a}/{b}' with
  // 'p/q' and 7 gives '/x/p%2Fq/7', and a missing value leaves its place empty.
  return template.replace(/\{[^}]+\}/g, () => encodeURIComponent(String(values[i++] ?? '')))
}

function place(path: string): string {
  // Names the endpoint without its path values (they may be digests).
  return path.replace(/\{[^}]+\}/g, '…')
}

export const client = {
  // `tpl` is used only for the log. A caller that has filled in a path passes the bare template so
  // that the values stay out of the log; for a fixed path the default is enough.
  get: <T>(path: string, data?: object, tpl = path) => call<T>('get', path, { data }, place(tpl)),
  post: <T>(path: string, data?: object, tpl = path) => call<T>('post', path, { data }, place(tpl)),
  // `data` becomes the request body and `params` the query, so an endpoint can use either one.
  put: <T>(path: string, body?: { data?: object; params?: object }, tpl = path) =>
    call<T>('put', path, { data: body?.data, params: body?.params as Record<string, unknown> | undefined }, place(tpl)),
  upload: <T>(path: string, filePath: string, fieldName = 'file') => call<T>('upload', path, { filePath, fieldName }, place(path)),
}
