// The patrol task unit: what the "巡查" button does for each check-task type, and the
// names, colours and spot states every patrol list shows.
import type { Ref } from 'vue'
import { Http, PatrolApi, type ApiResult } from '../common/request'
import { Util } from '../tools/util'
import { ui } from '../platform/ui'
import { navigateTo, withQuery, queryValue, fromQuery, parseAddress, type Query } from '../platform/navigation'
import type { PagedListHandle } from './use-paged-list'
import { useScan } from './use-scan'
import { dropDraftOf } from './use-draft'

export type Id = string | number

export interface Spot {
  id: Id
  name?: string | null
}

export interface SubmittedSpot {
  id: Id
  status?: string | null
}

/** One row of every patrol list, as far as the app reads it. */
export interface CheckTask {
  id: Id
  type?: string | null
  checkId?: Id | null
  name?: string | null
  cmtName?: string | null
  warningColor?: string | null
  planCheckStartTime?: number | string | null
  planCheckEndTime?: number | string | null
  allSafeSpotList?: Spot[] | null
  allNormalSpotList?: Spot[] | null
  submittedSpotList?: SubmittedSpot[] | null
}

export const SAFETY = 'checkTaskType01'
export const DECORATION = 'checkTaskType02'
export const DEVICE = 'checkTaskType03'
export const VACANT = 'checkTaskType04'
export const DAILY = 'checkTaskType05'

const types: Record<string, { name: string; color: string }> = {
  [SAFETY]: { name: '安全巡查', color: '#ef5464' },
  [DECORATION]: { name: '装修巡查', color: '#fd7d36' },
  [DEVICE]: { name: '设备巡查', color: '#3584E4' },
  [VACANT]: { name: '空置房巡查', color: '#51BF56' },
  [DAILY]: { name: '日常巡查', color: '#b7d28d' },
}

const code = (task: Pick<CheckTask, 'type'>) => (task.type == null ? '' : String(task.type))

export function taskType(task: Pick<CheckTask, 'type'>): string {
  return types[code(task)]?.name ?? '未知:' + code(task)
}

export function taskColor(task: Pick<CheckTask, 'type'>): string {
  return types[code(task)]?.color ?? '#999'
}

const warning: Record<string, string> = { white: '#49E53F', red: '#FF4A2F', orange: '#FC9882', blue: '#14ABE3' }

/** The background of the "巡查" button for a task's warning colour. */
export function matchColor(warningColor: unknown): string {
  return (typeof warningColor === 'string' && warning[warningColor]) || '#49E53F'
}

/** Ids arrive as numbers on one side and as text on the other: 12 and "12" are one spot. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** The spot's report status, or the empty text when it has not been reported. */
export function isInclude(spot: Pick<Spot, 'id'>, submitted: SubmittedSpot[] | null | undefined): string {
  if (!Array.isArray(submitted)) return ''
  const hit = submitted.find((s) => s && sameId(s.id, spot.id))
  return typeof hit?.status === 'string' ? hit.status : ''
}

export function taskWindow(task: Pick<CheckTask, 'planCheckStartTime' | 'planCheckEndTime'>): string {
  const f = (t: CheckTask['planCheckStartTime']) => Util.formatTime(t, 'Y-M-D h:m')
  return '任务时间：' + f(task.planCheckStartTime) + '---' + f(task.planCheckEndTime)
}

/** What a feedback form keeps its draft under: the task's type and id, and what it checks. */
export function feedbackRecord(query: Query): string {
  const type = fromQuery(query.type)
  return [type, fromQuery(query.id), fromQuery(type === DECORATION ? query.checkId : query.qrcodeId)].join('|')
}

export function spotsOf(list: unknown): Spot[] {
  return Array.isArray(list) ? list.filter((s): s is Spot => !!s && typeof s === 'object' && 'id' in s) : []
}

/** How a flow ended; screens and tests read it, the user has already seen its effect. */
export type PatrolOutcome =
  | { kind: 'unsupported'; type: string }
  | { kind: 'cancelled' }
  | { kind: 'scan-failed'; reason: string }
  | { kind: 'no-spots' }
  | { kind: 'wrong-spot'; text: string }
  | { kind: 'opened'; url: string }
  | { kind: 'finished' }
  | { kind: 'finish-failed' }
  /** The screen was left or covered before the scanner, dialog or server answered. */
  | { kind: 'left' }
  /** Another flow of this screen was still running. */
  | { kind: 'busy' }

export type FinishOutcome = Extract<PatrolOutcome, { kind: 'finished' | 'finish-failed' | 'left' }>

export interface PatrolTaskOps {
  taskSubmit(task: CheckTask): Promise<PatrolOutcome>
  handleSafeTask(task: CheckTask): Promise<PatrolOutcome>
  handleDecorationTask(task: CheckTask): Promise<PatrolOutcome>
  handleDeviceTask(task: CheckTask): Promise<PatrolOutcome>
  handleVacantTask(task: CheckTask): Promise<PatrolOutcome>
  handleNormalTask(task: CheckTask): Promise<PatrolOutcome>
  /** The vacant-house dialog for a house already known (scanned, or named by a scan look-up);
   * `content` replaces the dialog's question (the home's scan asks its own). */
  askVacant(task: CheckTask, houseId: string, content?: string): Promise<PatrolOutcome>
  finishSafeTask(taskId: Id, spotId: string): Promise<FinishOutcome>
  finishVacantTask(taskId: Id, houseId: string): Promise<FinishOutcome>
  finishNormalTask(taskId: Id, spotId: string): Promise<FinishOutcome>
}

export interface UsePatrolTaskOptions {
  /** The screen's list; a finish at once restarts it once the control has started. */
  list?: { list: PagedListHandle; started: Readonly<Ref<boolean>> }
  /** The one operation a screen may put in place of the unit's own (the home's variant). */
  finishVacantTask?: (taskId: Id, houseId: string, ops: { alive(): boolean }) => Promise<FinishOutcome>
  /** Whether the screen still takes answers; defaults to "this screen is on top". */
  alive?: () => boolean
}

export function usePatrolTask(options: UsePatrolTaskOptions = {}): PatrolTaskOps {
  const { alive, run, read: scan } = useScan({ alive: options.alive })
  const ownVacant = options.finishVacantTask

  async function open(url: string): Promise<PatrolOutcome> {
    if (!alive()) return { kind: 'left' }
    await navigateTo(url)
    return { kind: 'opened', url }
  }

  const feedback = (page: string, task: CheckTask, key: 'qrcodeId' | 'checkId', value: Id | null | undefined) =>
    withQuery(page, { type: queryValue(task.type), id: queryValue(task.id), [key]: queryValue(value) })

  /** "完成" finishes at once, "巡查反馈" opens the feedback form; a back press does neither. */
  async function ask(finish: () => Promise<FinishOutcome>, form: string, content = '请选择将要进行的操作'): Promise<PatrolOutcome> {
    const answer = await ui.modal({ content, showCancel: true, confirmText: '完成', cancelText: '巡查反馈' })
    if (!alive()) return { kind: 'left' }
    if (!answer.confirm && !answer.cancel) return { kind: 'cancelled' }
    if (!answer.confirm) return open(form)
    const outcome = await finish()
    // Reported without the form: what was typed into it earlier has nowhere left to go.
    if (outcome.kind !== 'finish-failed') {
      const { path, query } = parseAddress(form, null)
      dropDraftOf(path, feedbackRecord(query))
    }
    return outcome
  }

  async function finished(res: ApiResult<unknown>): Promise<FinishOutcome> {
    if (res.kind !== 'ok') return { kind: 'finish-failed' }
    if (!alive()) return { kind: 'left' }
    ui.toast({ title: '提交成功', icon: 'success' })
    if (options.list?.started.value) options.list.list.restart(true)
    return { kind: 'finished' }
  }

  async function routeFlow(
    task: CheckTask,
    spots: unknown,
    finish: (taskId: Id, spotId: string) => Promise<FinishOutcome>,
    page: string,
  ): Promise<PatrolOutcome> {
    const got = await scan()
    if (got.kind !== 'text') return got
    const route = spotsOf(spots)
    if (!route.length) {
      Util.showToast('当前巡查暂无巡查点位信息')
      return { kind: 'no-spots' }
    }
    if (!route.some((s) => sameId(s.id, got.text))) {
      Util.showToast('请扫描正确点位二维码')
      return { kind: 'wrong-spot', text: got.text }
    }
    return ask(() => finish(task.id, got.text), feedback(page, task, 'qrcodeId', got.text))
  }

  const ops: PatrolTaskOps = {
    taskSubmit: (task) =>
      run(async (): Promise<PatrolOutcome> => {
        switch (code(task)) {
          case SAFETY:
            return ops.handleSafeTask(task)
          case DECORATION:
            return ops.handleDecorationTask(task)
          case DEVICE:
            return ops.handleDeviceTask(task)
          case VACANT:
            return ops.handleVacantTask(task)
          case DAILY:
            return ops.handleNormalTask(task)
          default:
            Util.showToast('暂不支持此类型：' + code(task))
            return { kind: 'unsupported', type: code(task) }
        }
      }),
    handleSafeTask: (task) => routeFlow(task, task.allSafeSpotList, ops.finishSafeTask, '/pages/patrol/form'),
    handleNormalTask: (task) => routeFlow(task, task.allNormalSpotList, ops.finishNormalTask, '/pages/newpatrol/form'),
    handleDecorationTask: (task) => open(feedback('/pages/patrol/form', task, 'checkId', task.checkId)),
    async handleDeviceTask(task) {
      const got = await scan()
      if (got.kind !== 'text') return got
      return open(feedback('/pages/patrol/form', task, 'qrcodeId', got.text))
    },
    async handleVacantTask(task) {
      const got = await scan()
      if (got.kind !== 'text') return got
      return ops.askVacant(task, got.text)
    },
    askVacant: (task, houseId, content) =>
      ask(() => ops.finishVacantTask(task.id, houseId), feedback('/pages/newpatrol/form', task, 'qrcodeId', houseId), content),
    finishSafeTask: async (taskId, spotId) =>
      finished(await Http.postSafeSpotCheckRecord({ dataFileIds: [], remark: '', safeSpotCheckId: spotId, checkTaskId: taskId })),
    finishVacantTask: ownVacant
      ? (taskId, houseId) => ownVacant(taskId, houseId, { alive })
      : async (taskId, houseId) => finished(await PatrolApi.finishVacantHousePatrol({ checkTaskId: taskId, houseId })),
    finishNormalTask: async (taskId, spotId) =>
      finished(await PatrolApi.finishNormalPatrol({ checkTaskId: taskId, normalSpotCheckId: spotId })),
  }
  return ops
}

export function isCheckTask(v: unknown): v is CheckTask {
  if (!v || typeof v !== 'object' || !('id' in v)) return false
  const id = (v as { id: unknown }).id
  return typeof id === 'string' || typeof id === 'number'
}
