// Request and answer records of the server, as far as the app reads them.

/**
 * The outcome of every server call. A failure has already been shown as a toast; an
 * ended session has already cleared the token and relaunched at the login screen, so
 * the caller only drops what it was doing.
 */
export type ApiResult<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'fail'; code: string | number; msg: string }
  | { kind: 'ended' }

export type ApiCall<T> = Promise<ApiResult<T>>
export type Rec = Record<string, unknown>

export interface Paging {
  offset: number
  limit: number
}

export interface Paged<T> {
  items: T[]
  totalNumber: number
}

/** A community as the login answer names it; stored as `Community` (label, value). */
export interface CommunityAnswer {
  name: string
  code: string
}

export interface LoginRequest {
  appCode: string
  account: string
  password: string
  appUserLoginLog: { deviceVersion: string; osType: string; osVersion: string; version: string }
}

export interface LoginAnswer {
  token: string
  id: string | number
  account: string
  rightCodes?: string | null
  cmts?: CommunityAnswer[] | null
}

export interface UserInfo {
  id: string | number
  account: string
  name?: string | null
  tel?: string | null
  headImgUrl?: string | null
  orgName?: string | null
  phoneNumber?: string | null
  [k: string]: unknown
}

export interface UploadedPicture {
  id: string | number
  fileUrl: string
}

export interface Notice {
  id?: string | number
  title?: string | null
  content?: string | null
  createTime?: number | string | null
  createName?: string | null
}

export interface Advert {
  id?: string | number
  imageUrl: string
  title?: string | null
}

export interface RepairRow {
  id: string | number
  type?: string | null
  requestTime?: number | string | null
  description?: string | null
  userName?: string | null
  handlerName?: string | null
  status?: string | null
  orderNo?: string | null
}

export interface ReportedInfo {
  reportedTime?: number | string | null
  content?: string | null
  reportedImgUrl?: string | null
}

export interface RepairOrder {
  id: string | number
  status?: string | null
  requestTime?: number | string | null
  orderNo?: string | null
  type?: string | null
  phoneNumber?: string | null
  description?: string | null
  imgUrl?: string | null
  handlerId?: string | number | null
  handlerName?: string | null
  handlerTel?: string | null
  headImgUrl?: string | null
  appointDate?: number | string | null
  reportedInfos?: ReportedInfo[] | null
}

export interface AssignUser {
  id: string | number
  name: string
}

export interface RepairPageQuery extends Paging {
  name: string
  status: string
  cmtCode: string
}

export interface ReportRequest {
  repairId: string
  status: string
  reportedImgUrl: string
  content: string
}
