// The decoration stages a report chooses from.
import type { AreaApp } from '../../../lib/areas'
import { notFound, ok } from '../../../lib/envelope'
import { DECORATION_STAGES } from '../data'
import { DictParams } from '../schemas'

export function dictionaryRoutes(app: AreaApp): void {
  app.get('/voz/sys/dictionary/sysDict/code/:code', { schema: { params: DictParams } }, async (request) => {
    const { code } = request.params
    // Only one code is served. Anything else is refused as not found, not answered with an empty
    // list.
    if (code !== 'decorationStage') throw notFound('字典')
    // `sort` is the stage's one-based place in DECORATION_STAGES, so reordering that array
    // renumbers them.
    return ok({ code, name: '装修阶段', dictItems: DECORATION_STAGES.map((s, i) => ({ ...s, sort: i + 1 })) })
  })
}
