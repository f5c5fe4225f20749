/** What an area's `access.cases.ts` is written with: the walk in access.test.ts sends its rows. */
export const WHO = ['admin', 'repair', 'patrol', 'nobody'] as const
export type Who = (typeof WHO)[number]
export const ALL: Who[] = [...WHO]
export const USER_ID: Record<Who, number> = { admin: 1, repair: 2, patrol: 3, nobody: 4 }

export interface Req {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  body?: object
  /** A picture sent as the multipart upload the app makes. */
  upload?: Buffer
}

export interface Case {
  what: string
  /** SQL run before the request; the case's changes are rolled back afterwards. */
  setup?: string
  request(who: Who): Req
  /** Who gets 1001; everyone else must get 1011. */
  allowed: Who[]
}

/** "METHOD /path" as registered (with `:param`s) → its cases. */
export type AccessCases = Record<string, Case[]>

export const get = (url: string): Req => ({ method: 'GET', url })
export const post = (url: string, body: object): Req => ({ method: 'POST', url, body })
export const put = (url: string, body?: object): Req => ({ method: 'PUT', url, ...(body && { body }) })
