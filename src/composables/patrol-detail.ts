// Loads one check task's report by its type and shapes it for the detail view: the
// summary card of what was checked and the check records.
import { Http, PatrolApi, type ApiResult, type Rec } from '../common/request'
import { DAILY, DECORATION, DEVICE, SAFETY, VACANT } from './patrol-task'
import { Util } from '../tools/util'

export interface DetailSummary {
  /** Shown in bold above the rows. */
  heading?: string
  rows: { label: string; value: string }[]
  /** A text under the rows, with its label, shown only when not empty. */
  note?: { label: string; text: string }
}

export interface PatrolDetail {
  summary: DetailSummary | null
  records: unknown
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null)
const fail = (msg: string): ApiResult<PatrolDetail> => ({ kind: 'fail', code: '', msg })
const roles: Record<string, string> = { houseMaster0: '业主', houseMaster1: '家属', houseMaster2: '租户' }

function mapped<T>(res: ApiResult<T>, shape: (data: Rec | null) => PatrolDetail): ApiResult<PatrolDetail> {
  return res.kind === 'ok' ? { kind: 'ok', data: shape(rec(res.data)) } : res
}

// Safety and daily tasks: the route task itself is the summary.
function route(task: Rec | null, records: string): PatrolDetail {
  if (!task) return { summary: null, records: [] }
  return {
    summary: {
      rows: [
        { label: '名称', value: text(task.name) },
        { label: '任务编码', value: text(task.code) },
        { label: '巡检人', value: text(task.checkGroupName) },
      ],
    },
    records: task[records],
  }
}

function decoration(d: Rec | null): DetailSummary | null {
  if (!d) return null
  const day = (t: unknown) => Util.formatTime(t as string | number | null | undefined, 'Y-M-D')
  return {
    heading: text(d.roomName),
    rows: [
      { label: '负责人', value: text(d.name) },
      { label: '身份', value: roles[text(d.type)] ?? '未知' },
      { label: '联系电话', value: text(d.tel) },
      { label: '装修时间', value: day(d.decorationBeginTime) + ' 至 ' + day(d.decorationEndTime) },
    ],
    note: { label: '巡查要点', text: text(d.checkRemark) },
  }
}

function device(d: Rec | null): DetailSummary | null {
  if (!d) return null
  return {
    rows: [
      { label: '设备名称', value: text(d.name) },
      { label: '品牌型号', value: text(d.brandModel) },
      { label: '设备位置', value: text(d.location) },
    ],
  }
}

function house(h: Rec | null): DetailSummary | null {
  if (!h) return null
  const room = text(h.roomName)
  return { rows: room ? [{ label: '空置房', value: room }] : [] }
}

/** The report of a task of one of `known` types; another type is an error of its own. */
export async function loadPatrolDetail(
  known: readonly string[],
  q: { type: string; checkId: string; checkTaskId: string },
): Promise<ApiResult<PatrolDetail>> {
  const { type, checkId, checkTaskId } = q
  if (!known.includes(type)) return fail('未知巡查类型')
  switch (type) {
    case SAFETY:
    case DAILY: {
      if (!checkTaskId) return fail('详情id为空,无法获取详情')
      const res = type === SAFETY ? await Http.getSafeDetail(checkTaskId) : await PatrolApi.getNormalDetail(checkTaskId)
      return mapped(res, (d) => route(d, type === SAFETY ? 'safeSpotCheckRecords' : 'normalCheckRecordDetailDtos'))
    }
    case DECORATION:
      return mapped(await Http.getDecorationCheckRecordDetail({ checkId, checkTaskId }), (d) => ({
        summary: decoration(rec(d?.decoration)),
        records: d?.check,
      }))
    case DEVICE:
      return mapped(await Http.getDeviceCheckRecord({ checkId, checkTaskId }), (d) => ({
        summary: device(rec(d?.device)),
        records: d?.check,
      }))
    case VACANT:
      return mapped(await PatrolApi.getVacantHouseDetail({ checkId }), (d) => ({ summary: house(rec(d?.house)), records: d?.check }))
  }
  return fail('未知巡查类型')
}
