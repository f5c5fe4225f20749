/*
 * Exercises the event routes through HTTP requests against a server that is rebuilt, with fresh
 * logins, before each test. Orders are filed by one helper and read back by another through the
 * caller's own report list, so most checks see what the app would see. Where a state cannot be
 * reached through these routes, or a push message has to be observed, a test goes through
 * contextOf to the server's own database or hub.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { Canvas } from '../../lib/png'
import { contextOf } from '../../app'
import { call, login, makeServer, multipart } from '../../test/helpers'
import { hubOf } from '../push/hub'

let app: FastifyInstance
const tokens: Record<string, string> = {}

// The optional call covers the first test, when no server exists yet. Later runs close the old
// server before replacing it, so afterAll has just the last one to close.
beforeEach(async () => {
  await app?.close()
  app = await makeServer()
  for (const a of ['admin', 'repair', 'staff1', 'patrol']) tokens[a] = await login(app, a)
})
afterAll(() => app.close())

/**
 * A valid report without pictures. Tests override single fields, so a refusal can be traced to the
 * field that was changed.
 */
const event = { cmtCode: 'CMT001', typeId: 3, phoneNumber: '13912345678', description: '2栋地下室积水', imgUrl: '' }
const file = (who: string, body: Record<string, unknown>) => call(app, 'POST', '/voz/sys/app/repairOrder', { token: tokens[who], body: { ...event, ...body } })
/**
 * Without a status the list holds open and done orders alike, which the counts further down rely
 * on.
 */
const mine = (who: string, status = '') =>
  call(app, 'GET', '/voz/sys/app/repair/findMyReport', { token: tokens[who], query: { offset: '0', limit: '10', status } })

async function upload(who: string): Promise<string> {
  const m = multipart(new Canvas(3, 3).toPng(), { filename: 'p.png', type: 'image/png' })
  const res = await app.inject({ method: 'POST', url: '/voz/file', payload: m.payload, headers: { ...m.headers, authorization: tokens[who] } })
  return res.json().data.fileUrl
}

describe('repair types', () => {
  it('lists the types as the picker shows them', async () => {
    const r = await call(app, 'GET', '/voz/sys/app/depairType', { token: tokens.repair })
    expect(r.data.items[0]).toEqual({ id: 1, typeName: '水电维修' })
    expect(r.data.totalNumber).toBe(r.data.items.length)
  })

  it('answers every type when asked without paging, as the form asks', async () => {
    // Twelve more types take the table past ten rows, so the page of 10 below is shorter than the
    // full list. The types are ordered by id, which puts the last one inserted at the end.
    const add = contextOf(app).db.prepare('INSERT INTO repair_types (name) VALUES (?)')
    for (let i = 1; i <= 12; i++) add.run(`类型${i}`)
    const r = await call(app, 'GET', '/voz/sys/app/depairType', { token: tokens.repair })
    expect(r.data.items).toHaveLength(r.data.totalNumber)
    expect(r.data.items.at(-1)).toMatchObject({ typeName: '类型12' })
    // A caller that pages still gets its page.
    const page = await call(app, 'GET', '/voz/sys/app/depairType', { token: tokens.repair, query: { offset: '0', limit: '10' } })
    expect(page.data.items).toHaveLength(10)
  })
})

describe('filing an event', () => {
  it('files a new unassigned repair order of the type, in the repair list and in my reports', async () => {
    // Two pictures rather than one, so that the comma-joined list and its order are checked as
    // well.
    const photos = [await upload('repair'), await upload('repair')]
    expect((await file('repair', { imgUrl: photos.join(',') })).code).toBe(1001)
    const reports = await mine('repair', 'repairOrderStatus01')
    const r = reports.data.items.find((o: { description: string }) => o.description === event.description)
    expect(r).toMatchObject({ typeName: '管道疏通', userName: '陈立强', status: 'repairOrderStatus01' })
    // BX, eight digits for the date, then the highest order id plus one, padded to four digits:
    // after id 41 the number ends in 0042.
    expect(r.orderNo).toMatch(/^BX\d{8}\d{4}$/)
    const d = await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${r.id}`, { token: tokens.repair })
    expect(d.data).toMatchObject({ phoneNumber: event.phoneNumber, type: '管道疏通', status: 'repairOrderStatus01' })
    // The detail gives the pictures under the host of the injected request, so the scheme and host
    // of the upload addresses are swapped for that one before comparing.
    expect(d.data.imgUrl.split(',')).toEqual(photos.map((p) => p.replace(/^https?:\/\/[^/]+/, 'http://localhost:80')))
    const list = await call(app, 'GET', '/voz/sys/app/repairOrder/findPageByStatus', {
      token: tokens.admin,
      query: { cmtCode: 'CMT001', status: 'repairOrderStatus01', name: event.description, offset: '0', limit: '10' },
    })
    expect(list.data.items.map((o: { id: number }) => o.id)).toEqual([r.id])
  })

  it('files one order for a double tap, and tells the community’s repair staff once', async () => {
    // The route looks up its hub by the same context, so replacing send on this object also
    // catches the messages the route sends.
    const hub = hubOf(contextOf(app))
    const sent: string[] = []
    const send = hub.send.bind(hub)
    // Notes the receiver and the message type, then passes the call on. The original was bound
    // beforehand because it is called here without its object.
    hub.send = (alias, message) => (sent.push(`${alias}:${JSON.parse(String(message.payload)).typeKey}`), send(alias, message))
    // All twenty must report success although one of them inserts: the others find the same open
    // report, leave the new id at 0 and therefore announce nothing.
    const answers = await Promise.all(Array.from({ length: 20 }, () => file('admin', { description: '重复点击' })))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(1001))
    expect((await mine('admin')).data.items.filter((o: { description: string }) => o.description === '重复点击')).toHaveLength(1)
    // CMT001's repair staff: repair, staff1, staff2; admin (the filer) is not told.
    expect(sent.sort()).toEqual(['repair:Repair000', 'staff1:Repair000', 'staff2:Repair000'])
  })

  it('files the same words again once the first order is done, but not while it is open or with the same pictures', async () => {
    const photo = await upload('repair')
    const count = async (description: string) =>
      (await mine('repair')).data.items.filter((o: { description: string }) => o.description === description).length
    // Closes the order directly in the database. The update finds a row only while 2 is the user
    // id of the repair account, which files these reports.
    const finish = (description: string) =>
      contextOf(app).db.prepare("UPDATE repair_orders SET status = 'repairOrderStatus04' WHERE reporter_id = 2 AND description = ?").run(description)
    // The third value is the number of orders expected after the last retry. A done order without
    // pictures no longer counts as the same report, so a second one is inserted, giving 2; with a
    // picture it still matches, so the count stays at 1.
    for (const [description, imgUrl, after] of [['南门路灯不亮', '', 2], ['北门路灯不亮', photo, 1]] as const) {
      expect((await file('repair', { description, imgUrl })).code).toBe(1001)
      // A retry while the first is open: still one order.
      expect((await file('repair', { description, imgUrl })).code).toBe(1001)
      expect(await count(description)).toBe(1)
      finish(description)
      // Done, then reported again: a new event, unless the very same uploads say it is a late retry.
      expect((await file('repair', { description, imgUrl })).code).toBe(1001)
      expect(await count(description)).toBe(after)
    }
  })

  // Each row changes one field of the valid report. The limits are missed by one: ten digits for
  // eleven, 101 characters for 100, seven pictures for six. An undefined cmtCode drops out of the
  // JSON, so the field is absent rather than empty. Patterns without a closing $ check the field
  // name and leave the rest of the wording open.
  it.each([
    ['a phone number in the wrong form', { phoneNumber: '1391234567' }, /^参数错误：phoneNumber应为11位手机号码$/],
    ['no phone number', { phoneNumber: '' }, /^参数错误：phoneNumber不能为空$/],
    ['no description', { description: '   ' }, /^参数错误：description不能为空$/],
    ['101 characters', { description: '字'.repeat(101) }, /^参数错误：description不能超过100个字$/],
    ['no community', { cmtCode: undefined }, /^参数错误：cmtCode/],
    ['a type outside the list', { typeId: 99 }, /^参数错误：typeId/],
    ['a picture from elsewhere', { imgUrl: 'https://evil.invalid/x.png' }, /^参数错误：imgUrl/],
    ['seven pictures', { imgUrl: Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`).join(',') }, /^参数错误：imgUrl最多6张图片$/],
  ])('refuses %s clearly', async (_name, body, message) => {
    const r = await file('repair', body)
    expect(r.code).toBe(1002)
    expect(r.message).toMatch(message)
    // The server is new for each row and starts with no report by this account, so any order filed
    // despite the refusal would show here.
    expect((await mine('repair')).data.totalNumber).toBe(0)
  })

  it('refuses someone else’s upload', async () => {
    // The address is a genuine upload on this server; the owner is the one thing wrong with it.
    const theirs = await upload('admin')
    expect((await file('repair', { imgUrl: theirs })).message).toBe('参数错误：imgUrl中有图片不存在或不是您上传的')
  })
})

describe('my reports', () => {
  it('lists only what the caller filed, by status', async () => {
    await file('repair', { description: '我报的' })
    await file('admin', { description: '别人报的' })
    const r = await mine('repair')
    expect(r.data.items.map((o: { description: string }) => o.description)).toEqual(['我报的'])
    expect((await mine('repair', 'repairOrderStatus04')).data.totalNumber).toBe(0)
    expect((await mine('patrol')).data.totalNumber).toBe(0)
    // This status is not one of those the report list accepts, so the answer is a bad-field code
    // and not an empty page.
    expect((await mine('repair', 'repairOrderStatus02')).code).toBe(1002)
  })
})
