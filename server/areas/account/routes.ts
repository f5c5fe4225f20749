import type { AreaApp } from '../../lib/areas'
import { splitRights, userOf } from '../../lib/auth'
import { ApiError, Code, Text, noRight, ok, badField } from '../../lib/envelope'
import { hashDigest, verifyDigest } from '../../lib/password'
import { absUrl } from '../../lib/urls'
import { asFields, str } from '../../lib/validate'
import type { AppContext } from '../../types'
import { ownPhotoList } from '../files/queries'
import { HeadImgBody, LoginBody, PasswordParams } from './schemas'

interface UserRow {
  id: number
  account: string
  password_hash: string | null
  name: string
  tel: string | null
  head_img_url: string | null
  org_name: string | null
  post_name: string | null
  right_codes: string
  enabled: number
}

export function accountRoutes(app: AreaApp, ctx: AppContext): void {
  const { db, sessions } = ctx
  const findByAccount = db.prepare('SELECT * FROM users WHERE account = ?')
  const findById = db.prepare('SELECT * FROM users WHERE id = ?')
  const sessionEnded = db.prepare('SELECT ended_at IS NOT NULL FROM sessions WHERE id = ?').pluck()
  const insertLog = db.prepare(
    'INSERT INTO login_logs (user_id, login_time, ip, device_version, os_type, os_version, app_version) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setHeadImg = db.prepare('UPDATE users SET head_img_url = ? WHERE id = ?')
  const ownPhotos = ownPhotoList(db)

  app.post('/voz/app/login', { config: { public: true }, schema: { body: LoginBody } }, async (request) => {
    const { appCode, account, password } = request.body
    if (appCode !== ctx.appCode) throw badField('appCode', '不是本应用的编码')
    const log = asFields((request.body as Record<string, unknown>).appUserLoginLog, 'appUserLoginLog')
    const logField = (name: string) => {
      const v = log[name]
      if (typeof v === 'number') return String(v)
      return str(log, name, { optional: true, max: 100 }) || null
    }
    const device = { deviceVersion: logField('deviceVersion'), osType: logField('osType'), osVersion: logField('osVersion'), version: logField('version') }

    const user = await ctx.loginGuard.signIn(account, request.ip, async (urgent) => {
      const found = findByAccount.get(account) as UserRow | undefined
      // Always verify, even for an unknown account, so both failures take as long.
      const matches = await verifyDigest(password, found?.password_hash, { urgent })
      if (!found || !matches) return null
      // The password may have changed while it was checked, ending every other session: a
      // login with the old one must not come out with a session the change never ended.
      const now = findByAccount.get(account) as UserRow | undefined
      return now && now.enabled && now.password_hash === found.password_hash ? now : null
    })
    const token = sessions.create(user.id)
    insertLog.run(user.id, Date.now(), request.ip, device.deviceVersion, device.osType, device.osVersion, device.version)

    return ok({
      token,
      id: user.id,
      account: user.account,
      name: user.name,
      rightCodes: splitRights(user.right_codes).join(','),
      cmts: sessions.communities(user.id),
    })
  })

  app.get('/voz/sys/app/user/info', async (request) => {
    const me = userOf(request)
    const u = findById.get(me.id) as UserRow
    return ok({
      id: u.id,
      account: u.account,
      name: u.name,
      tel: u.tel,
      phoneNumber: u.tel,
      headImgUrl: absUrl(request, u.head_img_url),
      orgName: u.org_name,
      postName: u.post_name,
      rightCodes: splitRights(u.right_codes).join(','),
      cmts: sessions.communities(u.id),
    })
  })

  app.put(
    '/voz/sys/app/user/:id/password/:newDigest/oldPassword/:oldDigest',
    { schema: { params: PasswordParams } },
    async (request) => {
      const me = userOf(request)
      const { id: userId, newDigest: next, oldDigest: old } = request.params
      // Only one's own: another id is refused alike whether that user exists or not.
      if (userId !== me.id) throw noRight()
      // All inside the user's turn (tries of one user go one at a time), so a copy sent at
      // once finds the change made.
      const matched = await ctx.loginGuard.passwordChange(me.id, async () => {
        // A change from another phone, made while this one waited its turn, ended this session:
        // told so, not that its old password (right when it was sent) is wrong.
        if (sessionEnded.get(me.sessionId)) throw new ApiError(Code.SESSION_ENDED, Text.SESSION_ENDED)
        const { password_hash: current } = findById.get(userId) as UserRow
        if (await verifyDigest(old, current, { urgent: true })) {
          const hash = await hashDigest(next, { urgent: true })
          db.transaction(() => {
            setPassword.run(hash, userId)
            sessions.endOthers(userId, me.sessionId, 'password')
          })()
          return true
        }
        // A change already made, sent again (a double tap, a retry after a lost answer): the
        // old password is gone, the new one holds. Only one who knows it gets this answer.
        return verifyDigest(next, current, { urgent: true })
      })
      if (!matched) throw new ApiError(Code.WRONG_OLD_PASSWORD, '原密码错误')
      return ok(null)
    },
  )

  // Only the caller's own avatar, and only a picture the caller uploaded here: an address
  // elsewhere would make every screen that shows the avatar load from another site.
  // Setting an address is a set, not a record, so a repeat (a double tap) stores the same
  // and answers the same; it is not kept as a first answer, which would let an earlier
  // address sent again after another answer success without taking effect.
  app.put('/voz/sys/app/user/updateHeadImgUrl', { schema: { body: HeadImgBody } }, async (request) => {
    const me = userOf(request)
    const path = ownPhotos(request, request.body.headImgUrl, me.id, { field: 'headImgUrl', max: 1 })
    if (!path) throw badField('headImgUrl', '应为图片地址')
    setHeadImg.run(path, me.id)
    return ok({ headImgUrl: absUrl(request, path) })
  })
}
