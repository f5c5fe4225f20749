/** Answer codes the app knows, plus our own codes for failures it shows verbatim. */
export const Code = {
  OK: 1001,
  BAD_FIELD: 1002,
  NOT_LOGGED_IN: 1004,
  NO_RIGHT: 1011,
  WRONG_LOGIN: 1013,
  SESSION_ENDED: 1015,
  WRONG_OLD_PASSWORD: 1016,
  NOT_FOUND: 1020,
  BAD_STATE: 1021,
  NOT_ALLOWED_TARGET: 1022,
  WRONG_TARGET: 1023,
  UPLOAD_REFUSED: 1030,
  TOO_MANY_TRIES: 1040,
  TOO_MANY_CONNECTIONS: 1050,
  NO_ROUTE: 404,
  SERVER_ERROR: 500,
} as const

/**
 * Fixed messages for some of the codes only; the helpers below build the others from their
 * arguments, so a code need not have an entry here.
 */
export const Text = {
  OK: '操作成功',
  NOT_LOGGED_IN: '请先登录',
  SESSION_ENDED: '该用户密码或角色已发生变更,请重新登录',
  NO_RIGHT: '没有此功能权限,请联系管理员',
  WRONG_LOGIN: '账号或密码错误',
  NO_ROUTE: '暂未找到该接口',
  SERVER_ERROR: '服务器内部错误',
} as const

export interface Envelope<T = unknown> {
  code: number
  message: string
  data?: T
}

/**
 * `totalNumber` is passed in rather than counted from `items`: two items with a total of 40 stay 2
 * and 40.
 */
export interface Page<T> {
  items: T[]
  totalNumber: number
}

/** A failure that handlers throw; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    // Without this, the name would be the inherited `Error`, in stack traces too.
    this.name = 'ApiError'
  }
}

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.OK, message: Text.OK, data }
}

export function page<T>(items: T[], totalNumber: number): Envelope<Page<T>> {
  return ok({ items, totalNumber })
}

/**
 * These helpers only build the error; the caller has to throw it. `field` and `why` are joined
 * with no space between them.
 */
export const badField = (field: string, why: string) => new ApiError(Code.BAD_FIELD, `参数错误：${field}${why}`)
export const notFound = (thing: string) => new ApiError(Code.NOT_FOUND, `${thing}不存在`)
export const noRight = () => new ApiError(Code.NO_RIGHT, Text.NO_RIGHT)
export const badState = (message: string) => new ApiError(Code.BAD_STATE, message)
