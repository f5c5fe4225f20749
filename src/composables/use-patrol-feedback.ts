// A patrol feedback form: the written result, up to five pictures (none for a vacant
// house), the decoration stage, the checks in their order and the report of the type.
import { ref, type Ref } from 'vue'
import { usePhotos, type UsePhotosReturn } from './use-photos'
import { useSubmit } from './use-submit'
import { useDictionary, type DictionaryItem } from './use-dictionary'
import { DAILY, DECORATION, DEVICE, SAFETY, VACANT, feedbackRecord } from './patrol-task'
import { Http, PatrolApi, type ApiCall } from '../common/request'
import { firstError, rules } from '../tools/form-check'
import { useScreen, fromQuery } from '../platform/navigation'

export type StageChoice = DictionaryItem

export interface UsePatrolFeedbackReturn {
  isDecoration: boolean
  showImagePicker: boolean
  maxLength: number
  desc: Ref<string>
  stageList: Readonly<Ref<StageChoice[]>>
  stage: Ref<StageChoice | null>
  photos: UsePhotosReturn
  loading: Readonly<Ref<boolean>>
  submitForm(): Promise<void>
}

/** `types`: the check-task types this form may send; any other is refused. */
export function usePatrolFeedback(types: readonly string[]): UsePatrolFeedbackReturn {
  const { query } = useScreen()
  const type = fromQuery(query.type)
  const id = fromQuery(query.id)
  const isDecoration = type === DECORATION
  const checkId = isDecoration ? fromQuery(query.checkId) : ''
  const qrcodeId = isDecoration ? '' : fromQuery(query.qrcodeId)

  const desc = ref('')
  // A failure leaves the list empty; the stage row then says there is nothing to choose.
  const { items: stageList } = useDictionary('decorationStage', { immediate: isDecoration })
  const stage = ref<StageChoice | null>(null)
  const photos = usePhotos({ max: 5, keepIds: true, toastOnUploadFail: true, stamp: true })

  const ids = () => photos.photoIds.value
  const senders: Record<string, () => ApiCall<unknown>> = {
    [SAFETY]: () => Http.postSafeSpotCheckRecord({ dataFileIds: ids(), remark: desc.value, safeSpotCheckId: qrcodeId, checkTaskId: id }),
    [DECORATION]: () =>
      Http.postDecorationCheckRecord({ dataFileIds: ids(), remark: desc.value, decorationRecordId: checkId, stage: stage.value?.value ?? '', checkTaskId: id }),
    [DEVICE]: () => Http.postDeviceCheckRecord({ dataFileIds: ids(), remark: desc.value, deviceCheckId: qrcodeId, checkTaskId: id }),
    [VACANT]: () => PatrolApi.finishVacantHousePatrol({ checkTaskId: id, houseId: qrcodeId, remark: desc.value }),
    [DAILY]: () => PatrolApi.finishNormalPatrol({ dataFileIds: ids(), remark: desc.value, normalSpotCheckId: qrcodeId, checkTaskId: id }),
  }
  const send = types.includes(type) ? senders[type] : undefined

  const { busy: loading, submit: submitForm } = useSubmit({
    check: () => {
      if (isDecoration && !stage.value) return '请先选择装修阶段'
      const problem = firstError({ remark: desc.value }, rules.patrolFeedback)
      if (problem) return problem
      if (!send) return '暂无此巡查类型'
      // Pictures still on their way would be left out of the report.
      return photos.uploading.value ? '图片上传中,请稍候' : ''
    },
    send: () => (send ? send() : Promise.resolve({ kind: 'fail', code: '', msg: '暂无此巡查类型' })),
    draft: { record: feedbackRecord(query), fields: { desc, stage, photoUrls: photos.photoUrls, photoIds: photos.photoIds } },
  })

  return {
    isDecoration,
    showImagePicker: type !== VACANT,
    maxLength: 255,
    desc,
    stageList,
    stage,
    photos,
    loading,
    submitForm,
  }
}
