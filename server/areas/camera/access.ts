/*
 * Ties cameras to right YYFW01 and their row's community.
 */
import { defineAccess } from '../../lib/access'

export const cameraAccess = defineAccess<{ cmt_code: string }>({
  right: 'YYFW01',
  communityOf: (c) => c.cmt_code,
})
