// Loads one check task's report by its type and shapes it for the detail view: the
// summary card of what was checked and the check records.
import { Http, PatrolApi, type ApiResult, type CheckRecord, type DecorationCheckDetail, type DeviceCheckDetail, type RouteTaskDetail } from '../common/request'
import type { Field } from '../components/field-list.vue'
import { DAILY, DECORATION, DEVICE, SAFETY, VACANT } from './patrol-task'
import { Util } from '../tools/util'

export interface DetailSummary {
  /** Shown in bold above the rows. */
  heading?: string
  rows: Field[]
  /** A text under the rows, with its label, shown only when not empty. */
  note?: { label: string; text: string }
}

export interface PatrolDetail {
  summary: DetailSummary | null
  records: CheckRecord[]
}

const fail = (msg: string): ApiResult<PatrolDetail> => ({ kind: 'fail', code: '', msg })
const roles: Record<string, string> = { houseMaster0: '业主', houseMaster1: '家属', houseMaster2: '租户' }
// A server may send anything in place of an object or a list: neither is shown then.
const obj = <T extends object>(v: T | null | undefined): T | null => (v && typeof v === 'object' && !Array.isArray(v) ? v : null)
const records = (v: unknown): CheckRecord[] => (Array.isArray(v) ? v.filter((r): r is CheckRecord => !!r && typeof r === 'object') : [])

function mapped<T>(res: ApiResult<T>, shape: (data: T | null) => PatrolDetail): ApiResult<PatrolDetail> {
  return res.kind === 'ok' ? { kind: 'ok', data: shape(obj(res.data as T & object)) } : res
}

// Safety and daily tasks: the route task itself is the summary.
function route(task: RouteTaskDetail | null, list: 'safeSpotCheckRecords' | 'normalCheckRecordDetailDtos'): PatrolDetail {
  if (!task) return { summary: null, records: [] }
  return {
    summary: {
      rows: [
        { label: '名称', value: task.name },
        { label: '任务编码', value: task.code },
        { label: '巡检人', value: task.checkGroupName },
      ],
    },
    records: records(task[list]),
  }
}

function decoration(d: DecorationCheckDetail['decoration']): DetailSummary | null {
  const o = obj(d)
  if (!o) return null
  const day = (t: (typeof o)['decorationBeginTime']) => Util.formatTime(t, 'Y-M-D')
  return {
    heading: o.roomName ?? '',
    rows: [
      { label: '负责人', value: o.name },
      { label: '身份', value: roles[o.type ?? ''] ?? '未知' },
      { label: '联系电话', value: o.tel },
      { label: '装修时间', value: day(o.decorationBeginTime) + ' 至 ' + day(o.decorationEndTime) },
    ],
    note: { label: '巡查要点', text: o.checkRemark ?? '' },
  }
}

function device(d: DeviceCheckDetail['device']): DetailSummary | null {
  const o = obj(d)
  if (!o) return null
  return {
    rows: [
      { label: '设备名称', value: o.name },
      { label: '品牌型号', value: o.brandModel },
      { label: '设备位置', value: o.location },
    ],
  }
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
        summary: decoration(d?.decoration),
        records: records(d?.check),
      }))
    case DEVICE:
      return mapped(await Http.getDeviceCheckRecord({ checkId, checkTaskId }), (d) => ({ summary: device(d?.device), records: records(d?.check) }))
    case VACANT:
      return mapped(await PatrolApi.getVacantHouseDetail({ checkId }), (d) => {
        const room = obj(d?.house)?.roomName
        return { summary: d?.house ? { rows: [{ label: '空置房', value: room }] } : null, records: records(d?.check) }
      })
  }
  return fail('未知巡查类型')
}
