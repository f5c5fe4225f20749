// Every endpoint of the server, one line each: request record in, payload type out.
import { client, pathOf } from './client'
import type {
  Advert, AnswerRequest, AssignUser, CheckTask, CheckTaskQuery, ComplaintRecord, ComplaintRow, DecorationCheckDetail, DeviceCheckDetail, EventRequest, LoginAnswer, LoginRequest,
  MonitorRequest, MonitorRow, MyRepairRow, Notice, Paged, Paging, Rec, RepairOrder, RepairPageQuery, RepairRow, RepairType, ReportRequest,
  RouteTaskDetail, SignInRecord, SignInRequest, StatisticsCard, StatisticsListQuery, StatisticsOrderRow, TaskTotals,
  UploadedPicture, UserInfo, VacantHouseCheckDetail,
} from './types'
import type { BillRow, CallPayRequest, CheckRecord, FinishRenovation, NameQuery, OwnerRow, Renovation, RenovationRow, VehicleRow } from './types'

/**
 * These are arrow functions that do not use `this`, so they work when taken out of `client`.
 */
const { get, post, put, upload } = client
type Id = string | number

/**
 * Each template is used twice, filled by `pathOf` for the address and passed on unfilled for the
 * log. The code 'a/b?c' gives an address ending in 'a%2Fb%3Fc', while the log shows '…' in its
 * place.
 */
const scanResult = '/voz/sys/app/findTaskList/{code}'
/**
 * There is no 'app' part here, unlike in the neighbouring paths, so the common prefix cannot be
 * moved into one constant without changing this address.
 */
const safeDetail = '/voz/sys/findTaskDetails/{id}'
const compById = '/voz/sys/app/complaint/findAppCompById/{id}'
const orderById = '/voz/sys/app/repairOrder/findOrderById/{id}'
/**
 * The two places are filled in the order the values are given to `pathOf`, so `first` has to come
 * before `cmtCode` in the call as well.
 */
const assignUser = '/voz/sys/app/sysUser/findAssignUser/{first}/{cmtCode}'
const decDetail = '/voz/sys/app/decoration/findDecDetail/{id}'
// The user's own tasks: the task tab's patrols and the vacant-house and daily lists.
const myCheck = '/voz/sys/app/task/findMyCheck'
/**
 * The new value stands before the old one, the same order as the arguments of `putPassword`. Both
 * are plain strings, so the compiler would not notice a swap.
 */
const password = '/voz/sys/app/user/{id}/password/{new}/oldPassword/{old}'

/**
 * The payload types are promises to the compiler and are not checked at run time. When a
 * successful answer has neither `rows` nor `data`, the caller receives the whole answer record,
 * whatever type is named here.
 */
export const Http = {
  getScanResultInfo: (code: string) => get<Rec[]>(pathOf(scanResult, code), undefined, scanResult),
  // A record given to `get` is sent as the query, while one given to `post` becomes the body.
  getSafepatrol: (q: CheckTaskQuery & { cmtCode: string }) => get<Paged<CheckTask>>('/voz/sys/safeRoute/findTaskInfoByUserId', q),
  finishSafePatrol: (b: Rec) => post<unknown>('/voz/sys/dataSafeSpotCheckRecord', b),
  // The `undefined` holds the place of the query so that the template lands in the third argument;
  // without it the template would be taken for the query.
  getSafeDetail: (checkTaskId: Id) => get<RouteTaskDetail>(pathOf(safeDetail, checkTaskId), undefined, safeDetail),
  getCheckTask: (q: CheckTaskQuery & { type: string }) => get<Paged<CheckTask>>('/voz/sys/app/findCheckTask', q),
  getDecorationStage: (q?: Rec) => get<Rec[]>('/voz/sys/dictionary/sysDict/code/decorationStage', q),
  // Takes the path of a local picture, not its bytes. The client reads the file, sends it under
  // the field name 'file' with the longer-named `uploadTimeout`, and returns code -2 if it cannot
  // be read.
  postImgFile: (filePath: string) => upload<UploadedPicture>('/voz/file', filePath, 'file'),
  postSafeSpotCheckRecord: (b: Rec) => post<unknown>('/voz/sys/app/report/safeSpotCheckRecord', b),
  postDecorationCheckRecord: (b: Rec) => post<unknown>('/voz/sys/app/report/decorationCheckRecord', b),
  postDeviceCheckRecord: (b: Rec) => post<unknown>('/voz/sys/app/report/deviceCheckRecord', b),
  getDecorationCheckRecordDetail: (q: { checkId: string; checkTaskId: string }) => get<DecorationCheckDetail>('/voz/sys/app/detail/decorationCheckRecord', q),
  getDeviceCheckRecord: (q: { checkId: string; checkTaskId: string }) => get<DeviceCheckDetail>('/voz/sys/app/detail/deviceCheckRecord', q),
  getSafeSpotCheckRecord: (q?: Rec) => get<Rec>('/voz/sys/app/detail/safeSpotCheckRecord', q),
  postSignInRecord: (b: SignInRequest) => post<unknown>('/voz/sys/app/signInRecord', b),
  getSignInRecordFindDay: (q: { date: string }) => get<SignInRecord[]>('/voz/sys/app/signInRecord/findDay', q),
  getFindMasterInfo: (q: NameQuery) => get<Paged<OwnerRow>>('/voz/sys/app/findMasterInfo', q),
  postMonitor: (b: MonitorRequest) => post<unknown>('/voz/sys/app/monitor', b),
  // Shares its address with `postMonitor`; only the method tells reading from writing.
  getMonitor: (q: Paging) => get<Paged<MonitorRow>>('/voz/sys/app/monitor', q),
  getTaskTotal: (q: { cmtCode: string }) => get<TaskTotals>('/voz/sys/app/task/findTaskTotal', q),
  getMyRepairOrder: (q: Paging) => get<Paged<MyRepairRow>>('/voz/sys/app/task/findMyRepairOrder', q),
  // Uses the same address as `getVacantHousePatrol`, so a change to the constant affects both
  // lists.
  getMyCheck: (q: Paging) => get<Paged<CheckTask>>(myCheck, q),
  // The query may be left out, and the request then goes to the bare address.
  getComplaint: (q?: Paging & { complaintInfoStatus?: string } & Rec) => get<Paged<ComplaintRow>>('/voz/sys/app/complaint', q),
  getAppCompById: (id: Id) => get<ComplaintRecord>(pathOf(compById, id), undefined, compById),
  postAnswerInfo: (b: AnswerRequest) => post<unknown>('/voz/sys/app/complaint/answerInfo', b),
  getCarInfo: (q: NameQuery) => get<Paged<VehicleRow>>('/voz/sys/app/car/findCarInfo', q),
  getPayOrder: (q: NameQuery) => get<Paged<BillRow>>('/voz/sys/app/propertyFeeBill/findPayOrder', q),
  getUnPayOrder: (q: NameQuery) => get<Paged<BillRow>>('/voz/sys/app/propertyFeeBill/findUnPayOrder', q),
  postCallPayMsg: (b: CallPayRequest) => post<unknown>('/voz/sys/app/propertyFeeBill/sendCallPayMsg', b),
  getDepairType: (q?: Rec) => get<Paged<RepairType>>('/voz/sys/app/depairType', q),
  postRepairOrder: (b: EventRequest) => post<unknown>('/voz/sys/app/repairOrder', b),
  getPageByStatus: (q: RepairPageQuery) => get<Paged<RepairRow>>('/voz/sys/app/repairOrder/findPageByStatus', q),
  getOrderById: (id: Id) => get<RepairOrder>(pathOf(orderById, id), undefined, orderById),
  getAssignUser: (first: Id, cmtCode: string) => get<AssignUser[]>(pathOf(assignUser, first, cmtCode), undefined, assignUser),
  // Both ids travel in the query and the request has no body: `{ repairId: 7, userId: 9 }` is
  // passed as `params`, not `data`.
  putAssign: (p: { repairId: Id; userId: Id }) => put<unknown>('/voz/sys/app/repairOrder/assign', { params: p }),
  postReported: (b: ReportRequest) => post<unknown>('/voz/sys/app/repairOrder/reported', b),
  getFindListPage: (q: Paging & { roomNum: string }) => get<Paged<RenovationRow>>('/voz/sys/app/decoration/findListPage', q),
  // The question mark at the end is sent as part of the address, and the test of the request step
  // compares it that way. The record itself goes in the body.
  putFinishInfo: (b: FinishRenovation) => put<unknown>('/voz/sys/app/decoration/finishInfo?', { data: b }),
  getFindDecDetail: (id: Id) => get<Renovation>(pathOf(decDetail, id), undefined, decDetail),
  getDecorationCheckRecord: (q: Paging & { decorationRecordId: string }) => get<Paged<CheckRecord>>('/voz/sys/app/record/decorationCheckRecord', q),
  getNotice: (q: Paging & Rec) => get<Paged<Notice>>('/voz/sys/app/notice', q),
  getAdvert: (q: Paging & Rec) => get<Paged<Advert>>('/voz/sys/app/advert', q),
  // This address and that of the picture upload are the only ones here without the 'sys' part.
  postLogin: (b: LoginRequest) => post<LoginAnswer>('/voz/app/login', b),
  // Everything is carried in the path, so there is no body. Passing the template keeps both
  // password values out of the log.
  putPassword: (id: Id, next: string, old: string) => put<unknown>(pathOf(password, id, next, old), undefined, password),
  getUserInfo: (q?: Rec) => get<UserInfo>('/voz/sys/app/user/info', q),
  putUpdateHeadImgUrl: (b: Rec) => put<unknown>('/voz/sys/app/user/updateHeadImgUrl', { data: b }),
  // Easily confused with `getMyRepairOrder`: the row type is the same, but this one asks
  // 'repair/findMyReport' and takes a status, while the other asks 'task/findMyRepairOrder'.
  getFindMyRepairOrder: (q: Paging & { status: string }) => get<Paged<MyRepairRow>>('/voz/sys/app/repair/findMyReport', q),
  getTaskStatistics: (q: { dateVar: string }) => get<StatisticsCard[]>('/voz/sys/dataCheckTask/appStatistics', q),
  // Rows can be of either type, so the caller has to tell them apart before using fields that only
  // one of them has.
  getTaskStatisticsList: (q: StatisticsListQuery) => get<Paged<CheckTask | StatisticsOrderRow>>('/voz/sys/dataCheckTask/appDeviceStats/Items', q),
}

/**
 * Differs from `safeDetail` only in the route part, and both answer with the same payload type, so
 * the compiler cannot tell when an id is sent to the wrong one.
 */
const normalDetail = '/voz/sys/normalRoute/findTaskDetails/{id}'

/**
 * Built on the same helpers as `Http`, so failures are shown and session ends are handled in the
 * same way.
 */
export const PatrolApi = {
  // Asks the address of `getMyCheck` but requires a `type` in the query.
  getVacantHousePatrol: (q: CheckTaskQuery & { type: string }) => get<Paged<CheckTask>>(myCheck, q),
  finishVacantHousePatrol: (b: Rec) => post<unknown>('/voz/sys/app/report/vacantHouseCheckRecord', b),
  getVacantHouseDetail: (q: { checkId: string }) => get<VacantHouseCheckDetail>('/voz/sys/app/detail/vacantHouseCheckRecord', q),
  // The rows are typed only as `Rec`, whereas the matching call for safety patrols,
  // `getSafepatrol`, names `CheckTask`.
  getNormalpatrol: (q?: Rec) => get<Paged<Rec>>('/voz/sys/normalRoute/findTaskInfoByUserId', q),
  // Goes to an address of its own outside 'app/report', as `finishSafePatrol` does, unlike the
  // vacant-house call above.
  finishNormalPatrol: (b: Rec) => post<unknown>('/voz/sys/dataNormalSpotCheckRecord', b),
  getNormalDetail: (checkTaskId: Id) => get<RouteTaskDetail>(pathOf(normalDetail, checkTaskId), undefined, normalDetail),
}
