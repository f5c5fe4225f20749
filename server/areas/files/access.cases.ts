/*
 * Expects the accounts in ALL to be able to upload a small generated PNG.
 */
import { Canvas } from '../../lib/png'
import { type AccessCases, ALL } from '../../test/access-kit'

export const accessCases: AccessCases = {
  'POST /voz/file': [{ what: 'a picture', request: () => ({ method: 'POST', url: '/voz/file', upload: new Canvas(2, 2).toPng() }), allowed: ALL }],
}
