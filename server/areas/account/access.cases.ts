import { type AccessCases, ALL, get, put, USER_ID, type Who } from '../../test/access-kit'
import { loginBody, md5, PASSWORDS } from '../../test/helpers'

const password = (userId: (who: Who) => number) => (who: Who) => {
  const digest = md5(PASSWORDS[who])
  return put(`/voz/sys/app/user/${userId(who)}/password/${digest}/oldPassword/${digest}`)
}

export const accessCases: AccessCases = {
  'POST /voz/app/login': [
    { what: 'own account', request: (who) => ({ method: 'POST', url: '/voz/app/login', body: loginBody(who, PASSWORDS[who]) }), allowed: ALL },
  ],
  'GET /voz/sys/app/user/info': [{ what: 'own profile', request: () => get('/voz/sys/app/user/info'), allowed: ALL }],
  'PUT /voz/sys/app/user/:id/password/:newDigest/oldPassword/:oldDigest': [
    { what: 'own password', request: password((who) => USER_ID[who]), allowed: ALL },
    { what: "someone else's password", request: password((who) => (who === 'admin' ? 2 : 1)), allowed: [] },
    { what: 'an account that does not exist', request: password(() => 9999), allowed: [] },
  ],
}
