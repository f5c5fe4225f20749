import { type AccessCases, ALL, post } from '../../test/access-kit'

export const accessCases: AccessCases = {
  // A ticket is only ever for the caller's own messages.
  'POST /voz/push/ticket': [{ what: 'a ticket for the own stream', request: () => post('/voz/push/ticket', {}), allowed: ALL }],
}
