/*
 * Describes what the account routes accept for login, password change and avatar, with passwords
 * as digests.
 */
import { S } from '../../lib/schema'

export const LoginBody = S.body({
  appCode: S.text(),
  account: S.text({ max: 64 }),
  password: S.digest(),
})

export const PasswordParams = S.params({
  id: S.id(),
  newDigest: S.digest(),
  oldDigest: S.digest(),
})

export const HeadImgBody = S.body({
  headImgUrl: S.text({ max: 2000 }),
})
