/*
 * Says, for each account route, which requests to make as a given user and who may succeed: ALL,
 * or nobody where the list is empty. Requests are built from the user's name, so one case serves
 * every user.
 */
import { type AccessCases, ALL, get, put, USER_ID, type Who } from '../../test/access-kit'
import { loginBody, md5, PASSWORDS } from '../../test/helpers'

/**
 * The new digest equals the old one, so an accepted change leaves the password as it was and
 * PASSWORDS stays right for later logins.
 */
const password = (userId: (who: Who) => number) => (who: Who) => {
  const digest = md5(PASSWORDS[who])
  return put(`/voz/sys/app/user/${userId(who)}/password/${digest}/oldPassword/${digest}`)
}

// Each of the walk's users holds one upload of its own, named after its id.
const OWN_UPLOADS = `INSERT INTO files (name, url, mime, size, uploader_id, created_at)
  SELECT 'avatar-' || id || '.png', '/uploads/avatar-' || id || '.png', 'image/png', 1, id, 0 FROM users WHERE id <= 4`

/**
 * For someone else's password, admin aims at user 2 and the others at user 1, so no caller hits
 * its own account.
 */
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
  'PUT /voz/sys/app/user/updateHeadImgUrl': [
    { what: 'own avatar from own upload', setup: OWN_UPLOADS, request: (who) => put('/voz/sys/app/user/updateHeadImgUrl', { headImgUrl: `/uploads/avatar-${USER_ID[who]}.png` }), allowed: ALL },
  ],
}
