/*
 * Checks camera listing and registration through the app, then the demo stream's own addresses.
 * Registration is tested for repeats, for serials unique within a community and for refused fields
 * and callers. The stream tests fetch a playlist, follow one of its entries to a segment and make
 * sure that other paths answer 404.
 */
import { describe, expect, it } from 'vitest'
import { call, freshEachTest, login } from '../../test/helpers'

const fresh = freshEachTest()

const cameras = (token = fresh.token) => call(fresh.app, 'GET', '/voz/sys/app/monitor', { token, query: { offset: '0', limit: '20' } })
const add = (body: object, token = fresh.token) => call(fresh.app, 'POST', '/voz/sys/app/monitor', { token, body })
/**
 * A valid body by default, so each case overrides only the field it is about.
 */
const camera = (over: object = {}) => ({ monitorName: '北门', monitorCuid: 'SN-0001', monitorCode: 'ABCDEF', ...over })

describe('cameras', () => {
  it("lists the caller's cameras with their stream and state, never their security code", async () => {
    const r = await cameras()
    expect(r.code).toBe(1001)
    // Admin serves both communities, so the total is the four seeded cameras of CMT001 plus the
    // two of CMT002.
    expect(r.data.totalNumber).toBe(6)
    const rows = r.data.items as Array<Record<string, string>>
    // Only the end is compared, so the answer may put a host before the stored path.
    expect(rows.some((m) => m.playUrl.endsWith('/live/demo/index.m3u8'))).toBe(true)
    expect(rows.some((m) => m.playUrl === '')).toBe(true)
    expect(rows.some((m) => m.playUrl.endsWith('/live/broken/index.m3u8'))).toBe(true)
    expect(rows.some((m) => m.defaultPhoto === '')).toBe(true)
    // Seeded security codes run from ABCDEF0 to ABCDEF5, so the shared prefix catches a leak of
    // any of them, and the two names catch the field itself.
    expect(JSON.stringify(rows)).not.toMatch(/ABCDEF|securityCode|monitorCode/)
  })

  it('registers a camera once, however often the same request comes, and shows it in the list', async () => {
    const first = await add(camera({ cmtCode: 'CMT002' }))
    expect(first.code).toBe(1001)
    // An identical body gets the first answer back, not the duplicate-serial error that the next
    // test expects for a changed one.
    expect(await add(camera({ cmtCode: 'CMT002' }))).toEqual(first)
    const rows = (await cameras()).data.items as Array<{ monitorName: string; cmtCode: string }>
    expect(rows.filter((m) => m.monitorName === '北门')).toEqual([expect.objectContaining({ cmtCode: 'CMT002' })])
  })

  it('keeps a serial unique per community, whatever its letter case, with a message the app shows', async () => {
    expect((await add(camera({ cmtCode: 'CMT001' }))).code).toBe(1001)
    // The new name makes this a different request, and the serial differs only in letter case, so
    // it is the case-insensitive unique rule that refuses it.
    const again = await add(camera({ monitorName: '北门2', monitorCuid: 'sn-0001', cmtCode: 'CMT001' }))
    expect(again).toMatchObject({ code: 1021, message: '该设备序列号已添加,请勿重复添加' })
    // The same serial in the other community is another camera.
    expect((await add(camera({ cmtCode: 'CMT002' }))).code).toBe(1001)
  })

  // The long values lie beyond their limits: 200 characters against 50 for the name, and 65
  // against 64 for the serial.
  it.each([
    [{ monitorName: '' }, '参数错误：monitorName不能为空'],
    [{ monitorName: '长'.repeat(200) }, '参数错误：monitorName不能超过50个字'],
    [{ monitorCuid: '   ' }, '参数错误：monitorCuid不能为空'],
    [{ monitorCuid: 'SN 0001' }, '参数错误：monitorCuid只能包含字母、数字和符号'],
    [{ monitorCuid: 'x'.repeat(65) }, '参数错误：monitorCuid不能超过64个字'],
    [{ monitorCode: '' }, '参数错误：monitorCode不能为空'],
  ])('refuses %o', async (over, message) => {
    expect(await add(camera(over))).toMatchObject({ code: 1002, message })
  })

  it('refuses a community the caller does not serve, and a caller without the right, alike', async () => {
    expect(await add(camera({ cmtCode: 'CMT404' }))).toMatchObject({ code: 1011 })
    const repair = await login(fresh.app, 'repair')
    // The repair account does serve CMT001, so this refusal comes from the missing right and not
    // from the community.
    expect(await add(camera({ monitorCuid: 'SN-9', cmtCode: 'CMT001' }), repair)).toMatchObject({ code: 1011 })
    expect(await cameras(repair)).toMatchObject({ code: 1011 })
  })

})

describe('the demo stream', () => {
  it('is an endless live playlist whose segments are served, and nothing else is', async () => {
    const list = await fresh.app.inject({ method: 'GET', url: '/live/demo/index.m3u8' })
    expect(list.statusCode).toBe(200)
    expect(list.headers['content-type']).toContain('mpegurl')
    expect(list.body).toContain('#EXT-X-MEDIA-SEQUENCE')
    // An end marker would tell the player to stop asking for new segments.
    expect(list.body).not.toContain('ENDLIST')
    // The entry is appended to /live/demo/ below, so the playlist has to list bare file names.
    const seg = list.body.split('\n').find((l) => l.endsWith('.mpegts'))
    const got = await fresh.app.inject({ method: 'GET', url: `/live/demo/${seg}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('video/mp2t')
    expect(got.rawPayload[0]).toBe(0x47) // an MPEG-TS sync byte
    // These are the deliberately broken stream, a segment beyond seg3, and two paths whose encoded
    // dots or slash would climb out of the stream's folder.
    for (const url of ['/live/broken/index.m3u8', '/live/demo/seg9.mpegts', '/live/demo/..%2Findex.m3u8', '/live/demo/%2e%2e%2flive.ts']) {
      expect((await fresh.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
