// The home screen's own scan: look the code up on the server and start the task it
// names, or let the user pick one when it names several. The screen holds the state
// (`use-home-scan.ts`); this code, with the scanner's and the patrol unit's, loads apart.
import type { Ref } from 'vue'
import { Http, PatrolApi } from '../common/request'
import { Util } from '../tools/util'
import { ui } from '../platform/ui'
import { navigateTo, withQuery, queryValue } from '../platform/navigation'
import { useScan } from './use-scan'
import { DAILY, DECORATION, DEVICE, SAFETY, VACANT, usePatrolTask, type FinishOutcome, type Id, type PatrolOutcome } from './patrol-task'

/** One task found by the scan, as the task picker offers it. */
export interface ScanTaskItem {
  label: string
  /** The task's position in the answer, from 0. */
  value: number
  checkId: Id | null
  type: string
  id: Id
}

export type HomeScanOutcome = PatrolOutcome | { kind: 'no-task' } | { kind: 'lookup-failed' } | { kind: 'picker' } | { kind: 'ignored' }

const idOf = (v: unknown): Id | null => (typeof v === 'string' || typeof v === 'number' ? v : null)

/** What the screen shows of the scan: the last text, the task picker's items and whether it is open. */
export interface HomeScanState {
  scanId: Ref<string>
  taskList: Ref<ScanTaskItem[]>
  pickerShown: Ref<boolean>
}

export interface HomeScanFlow {
  scan(): Promise<HomeScanOutcome>
  startTask(item: ScanTaskItem): Promise<HomeScanOutcome>
}

/** Built inside the screen's scope, so that leaving the screen ends its flows. */
export function homeScanFlow(state: HomeScanState, screenAlive: () => boolean): HomeScanFlow {
  const { scanId, taskList, pickerShown } = state
  const { alive, run, read } = useScan({ alive: screenAlive })

  // Unlike the unit's own finish, the dashboard has no list to restart.
  async function finishVacantTask(checkTaskId: Id, houseId: string, unit: { alive(): boolean }): Promise<FinishOutcome> {
    const res = await PatrolApi.finishVacantHousePatrol({ checkTaskId, houseId })
    if (res.kind !== 'ok') return { kind: 'finish-failed' }
    if (!unit.alive()) return { kind: 'left' }
    ui.toast({ title: '提交成功', icon: 'success' })
    return { kind: 'finished' }
  }
  const patrol = usePatrolTask({ finishVacantTask, alive })

  async function open(url: string): Promise<HomeScanOutcome> {
    if (!alive()) return { kind: 'left' }
    await navigateTo(url)
    return { kind: 'opened', url }
  }

  /** Starts the task of the single result, or of the item picked. */
  function startTask(item: ScanTaskItem): Promise<HomeScanOutcome> {
    const checkId = queryValue(item.checkId)
    const type = queryValue(item.type)
    const id = queryValue(item.id)
    switch (item.type) {
      case SAFETY:
      case DECORATION:
        return open(withQuery('/pages/patrol/info', { checkId, type, checkTaskId: id }))
      case DEVICE:
        return open(withQuery('/pages/patrol/form', { type, id, checkId, qrcodeId: checkId }))
      case VACANT:
        // The dashboard asks its own question for a vacant house.
        return patrol.askVacant({ id: item.id, type: item.type }, item.checkId == null ? '' : String(item.checkId), '[空置房巡查]请确认以下操作')
      case DAILY:
        return open(withQuery('/pages/newpatrol/info', { checkId, type, checkTaskId: id }))
    }
    return Promise.resolve({ kind: 'ignored' })
  }

  const scan = (): Promise<HomeScanOutcome> =>
    run(async (): Promise<HomeScanOutcome> => {
      const res = await read()
      if (res.kind !== 'text') return res
      scanId.value = res.text
      Util.showToast('扫描成功')
      const found = await Http.getScanResultInfo(res.text)
      if (!alive()) return { kind: 'left' }
      if (found.kind !== 'ok') {
        taskList.value = []
        return { kind: 'lookup-failed' }
      }
      const tasks = (Array.isArray(found.data) ? found.data : []).filter((t) => t && typeof t === 'object' && idOf(t.id) !== null)
      taskList.value = tasks.map((t, i) => ({
        label: typeof t.name === 'string' ? t.name : String(t.name ?? ''),
        value: i,
        checkId: idOf(t.checkId),
        type: typeof t.type === 'string' ? t.type : '',
        id: idOf(t.id) ?? '',
      }))
      if (!taskList.value.length) {
        Util.showToast('目前没有任务待巡检')
        return { kind: 'no-task' }
      }
      if (taskList.value.length === 1) return await startTask(taskList.value[0])
      ui.hideKeyboard()
      pickerShown.value = true
      return { kind: 'picker' }
    })

  return { scan, startTask }
}
