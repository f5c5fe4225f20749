import type { AreaApp } from '../../lib/areas'
import { splitRights, userOf } from '../../lib/auth'
import { ApiError, Code, noRight, ok, Text, badField } from '../../lib/envelope'
import { hashDigest, verifyDigest } from '../../lib/password'
import { waitText } from '../../lib/throttle'
import { absUrl } from '../../lib/urls'
import { asFields, str } from '../../lib/validate'
import type { AppContext } from '../../types'
import { LoginBody, PasswordParams } from './schemas'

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
  const insertLog = db.prepare(
    'INSERT INTO login_logs (user_id, login_time, ip, device_version, os_type, os_version, app_version) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')

  /**
   * The password check behind the throttle: tries of one account (and of one address, a
   * few at once) are decided in turn, so none starts before the previous one counted.
   */
  async function checkPassword(account: string, address: string, password: string): Promise<UserRow> {
    const { byAccount, byAddress } = ctx.loginThrottle
    const leaveAccount = await byAccount.enter(account)
    const leaveAddress = await byAddress.enter(address)
    try {
      const wait = Math.max(byAccount.waitMs(account), byAddress.waitMs(address))
      if (wait > 0) throw new ApiError(Code.TOO_MANY_TRIES, `登录失败次数过多,请${waitText(wait)}后再试`)
      const user = findByAccount.get(account) as UserRow | undefined
      // Always verify, even for an unknown account, so both failures take as long.
      const matches = await verifyDigest(password, user?.password_hash)
      if (!user || !user.enabled || !matches) {
        byAccount.fail(account)
        byAddress.fail(address)
        throw new ApiError(Code.WRONG_LOGIN, Text.WRONG_LOGIN)
      }
      byAccount.succeed(account)
      byAddress.succeed(address)
      return user
    } finally {
      leaveAddress()
      leaveAccount()
    }
  }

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

    const user = await checkPassword(account, request.ip, password)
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
      const u = findById.get(userId) as UserRow
      if (!(await verifyDigest(old, u.password_hash))) throw new ApiError(Code.WRONG_OLD_PASSWORD, '原密码错误')
      const hash = await hashDigest(next)
      db.transaction(() => {
        setPassword.run(hash, userId)
        sessions.endOthers(userId, me.sessionId, 'password')
      })()
      return ok(null)
    },
  )
}
