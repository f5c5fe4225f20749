/*
 * The tests pin down the texts for a renovation's works state, applicant role and stage, including
 * missing values and unknown codes.
 */
import { describe, expect, it } from 'vitest'
import { roleText, stageText, worksState } from './renovation'

describe('renovation texts', () => {
  it.each([
    [100, 100, 200, '装修中'],
    [200, 100, 200, '装修中'],
    [150, 100, 200, '装修中'],
    [201, 100, 200, '装修完成'],
    [99, 100, 200, '暂未开始'],
    [150, null, 200, ''],
    [150, 100, undefined, ''],
    [150, '100', '200', '装修中'],
    [150, '', 200, ''],
    // 0 is no time, as the dates beside the state show none.
    [150, 0, 200, ''],
    [150, 100, '0', ''],
  ])('at %s, works planned %s..%s read %j', (now, begin, end, text) => {
    // The table gives the present time first, while worksState takes it last. Both ends are
    // inclusive: 100 and 200 still read as under way, 99 and 201 do not.
    expect(worksState(begin, end, now)).toBe(text)
  })

  it('names roles and stages, unknown codes by the fallback of the screen', () => {
    expect([roleText('houseMaster2'), roleText('houseMaster7'), roleText(null, '未知'), roleText('houseMaster0', '未知')]).toEqual(['租户', '', '未知', '业主'])
    expect([stageText('decorationStage05', '未知'), stageText('decorationStage06', '未知'), stageText(undefined)]).toEqual(['油漆期', '未知', ''])
  })
})
