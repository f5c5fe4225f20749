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
  /** HTML written in the back office. */
  content?: string | null
  createTime?: number | string | null
  /** When it was published; absent for a notice that never was. */
  publishTime?: number | string | null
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

/** A time as the server sends it: milliseconds, or a date text. */
export type Time = number | string | null

// The task tab.

export interface TaskTotals {
  repairTotal?: number | string | null
  complaintTotal?: number | string | null
  patrolTotal?: number | string | null
}

/** A repair order of the signed-in user, as the task tab lists it. */
export interface MyRepairRow {
  id: string | number
  typeName?: string | null
  createTime?: Time
  description?: string | null
  userName?: string | null
}

/** A complaint or praise with its answer, as the detail reads it. */
export interface ComplaintRecord {
  complaintInfoStatus?: string | null
  complaintUserName?: string | null
  createTime?: Time
  complaintUserTel?: string | null
  title?: string | null
  /** HTML written by the resident. */
  content?: string | null
  /** The answer's HTML; empty while there is none. */
  answer?: string | null
  answerUserName?: string | null
  answerTime?: Time
}

export interface AnswerRequest {
  id: string | number
  answer: string
}

/** A repair type of the event form's picker. */
export interface RepairType {
  id: string | number
  typeName?: string | null
}

export interface EventRequest {
  cmtCode: string | undefined
  description: string
  imgUrl: string
  phoneNumber: string
  typeId: string | number | undefined
}

export interface ComplaintRow {
  id: string | number
  /** "complaintType01" complaint, "complaintType02" praise. */
  complaintType?: string | null
  title?: string | null
  /** HTML written by the resident. */
  content?: string | null
  createTime?: Time
}

// Patrols.

export interface Spot {
  id: string | number
  name?: string | null
}

export interface SubmittedSpot {
  id: string | number
  status?: string | null
}

/** One row of every patrol list. */
export interface CheckTask {
  id: string | number
  type?: string | null
  checkId?: string | number | null
  name?: string | null
  cmtName?: string | null
  warningColor?: string | null
  planCheckStartTime?: Time
  planCheckEndTime?: Time
  allSafeSpotList?: Spot[] | null
  allNormalSpotList?: Spot[] | null
  submittedSpotList?: SubmittedSpot[] | null
}

/** A page of one segment of a patrol list, filtered by name. */
export interface CheckTaskQuery extends Paging {
  name: string
  status: string
}

/** One check reported for a task. */
export interface CheckRecord {
  checkTime?: Time
  /** Decoration stage code. */
  stage?: string | null
  spotName?: string | null
  checkUserName?: string | null
  /** "timeOutStatus01" in time, "timeOutStatus02" late. */
  timeOutStatus?: string | null
  remark?: string | null
  dataFiles?: { fileUrl?: string | null }[] | null
}

/** A safety or daily route task with its check records. */
export interface RouteTaskDetail {
  name?: string | null
  code?: string | null
  checkGroupName?: string | null
  safeSpotCheckRecords?: CheckRecord[] | null
  normalCheckRecordDetailDtos?: CheckRecord[] | null
}

export interface DecorationCheckDetail {
  decoration?: {
    roomName?: string | null
    name?: string | null
    /** "houseMaster0" owner, "houseMaster1" family member, "houseMaster2" tenant. */
    type?: string | null
    tel?: string | null
    decorationBeginTime?: Time
    decorationEndTime?: Time
    checkRemark?: string | null
  } | null
  check?: CheckRecord[] | null
}

export interface DeviceCheckDetail {
  device?: { name?: string | null; brandModel?: string | null; location?: string | null } | null
  check?: CheckRecord[] | null
}

export interface VacantHouseCheckDetail {
  house?: { roomName?: string | null } | null
  check?: CheckRecord[] | null
}

/** One clock-in of a day, as `getSignInRecordFindDay` lists them. */
export interface SignInRecord {
  dateTime?: string | null
  address?: string | null
}

export interface SignInRequest {
  address: string
  lat: number
  lng: number
  remark: string
}

/** A camera of `getMonitor`; `monitorStatus` carries its state code. */
export interface MonitorRow {
  id?: string | number
  monitorName?: string | null
  defaultPhoto?: string | null
  playUrl?: string | null
  monitorStatus?: string | null
}

export interface MonitorRequest {
  monitorName: string
  monitorCode: string
  monitorCuid: string
}

/** One card of `getTaskStatistics`: a task kind's counts of the period. */
export interface StatisticsCard {
  type?: string | null
  num?: unknown
  typeCode?: string | null
  timeoutCode?: string | null
  timeoutNum?: unknown
  timeoutVar?: string | null
  inHandCode?: string | null
  inHandNum?: unknown
  inHandVar?: string | null
  finishCode?: string | null
  finishNum?: unknown
  finishVar?: string | null
}

export interface StatisticsListQuery extends Paging {
  taskType: string
  taskStatus: string
  dateVar: string
}

/** A work-order row of `getTaskStatisticsList` (kind checkTaskType04); the others are `CheckTask`s. */
export interface StatisticsOrderRow {
  id?: string | number
  type?: string | null
  requestTime?: Time
  description?: string | null
  userName?: string | null
  handlerName?: string | null
}

/** A list request searched by one text: the fee, owner and vehicle lists. */
export interface NameQuery extends Paging {
  name: string
}

/** A renovation as its list shows it. */
export interface RenovationRow {
  id: number | string
  houseName?: string | null
  decorationEndTime?: Time
  /** Empty while the record is still to be completed. */
  managerTel?: string | null
  /** The applicant's household role code. */
  type?: string | null
  userName?: string | null
}

export interface Renovation {
  roomName?: string | null
  name?: string | null
  type?: string | null
  createTime?: Time
  decorationBeginTime?: Time
  decorationEndTime?: Time
  managerName?: string | null
  managerTel?: string | null
  stage?: string | null
  checkRemark?: string | null
}

export interface FinishRenovation {
  id: string | number
  managerName: string
  managerTel: string
  stage: string
  checkRemark: string
}

/** A property-fee bill, unpaid or paid. */
export interface BillRow {
  id: number | string
  roomName?: string | null
  userName?: string | null
  userId?: number | string | null
  /** The period, as text. */
  date?: string | null
  /** The amount as the server formats it. */
  money?: string | number | null
  monthNum?: number | string | null
}

/** One element per ticked bill in each list, in the order of the rows. */
export interface CallPayRequest {
  moneys: BillRow['money'][]
  months: BillRow['date'][]
  roomNames: BillRow['roomName'][]
  userIds: BillRow['userId'][]
  userNames: BillRow['userName'][]
}

export interface OwnerRow {
  houseName?: string | null
  name?: string | null
  tel?: string | null
}

export interface VehicleRow {
  carNo?: string | null
  /** "parkType01" fixed, "parkType02" temporary. */
  type?: string | null
  ownerName?: string | null
  tel?: string | null
  inTime?: Time
  outTime?: Time
}
