/*
 * Tests the fake server through the platform's own send, and the signed-in helper through the
 * session's getters. Each server test installs its route table before sending, because the
 * transport answers from it. The session test begins with empty storage, since signedIn fills
 * whatever a call leaves out from what is already stored.
 */
import { describe, expect, it } from 'vitest'
import { send, type Method } from '../platform/transport'
import { fakeServer, freshStorage, NO_ROUTE, ok, raw, signedIn } from './platform-fakes'
import { chosenCommunity, communities, hasRight, isSignedIn, token, userId } from '../session'

const call = (method: Method, url: string) => send({ method, url, timeout: 1000 })
const bodyOf = async (method: Method, url: string) => {
  const r = await call(method, url)
  // A failed result comes back as its bare reason, so 'timeout' can be compared like a body.
  return r.ok ? r.body : r.reason
}

describe('fake server routes', () => {
  // The query is cut before matching and parameters are decoded. "xfindOrderById" misses because a
  // route must begin at a slash or the path's start; "7/extra" misses because {id} takes one
  // segment and the route must end there.
  it.each([
    ['GET', 'http://h/voz/sys/app/repairOrder/findOrderById/7?x=1', { id: '7' }],
    ['GET', 'http://h/voz/sys/app/repairOrder/findOrderById/%E4%B8%83', { id: '七' }],
    ['POST', 'http://h/voz/sys/app/repairOrder/findOrderById/7', NO_ROUTE],
    ['GET', 'http://h/voz/sys/app/repairOrder/findOrderById/7/extra', NO_ROUTE],
    ['GET', 'http://h/voz/sys/app/xfindOrderById/7', NO_ROUTE],
    ['PUT', '/voz/sys/app/repairOrder/assign', ok('any method')],
  ])('%s %s', async (method, url, expected) => {
    fakeServer({
      'GET findOrderById/{id}': (req) => req.params,
      '/voz/sys/app/repairOrder/assign': ok('any method'),
    })
    expect(await bodyOf(method as Method, url)).toEqual(expected)
  })

  it('records every request, answers raw results and held promises, and takes routes added later', async () => {
    let release = () => {}
    const server = fakeServer({
      'GET slow': () => new Promise((r) => (release = () => r(ok('late')))),
      'GET down': raw({ ok: false, reason: 'timeout', message: 't' }),
    })
    // Not awaited here: the answer is held until release() runs further down, so waiting now would
    // hang.
    const slow = bodyOf('GET', '/a/slow')
    expect(await bodyOf('GET', '/a/down')).toBe('timeout')
    server.routes['POST later'] = ok(1)
    expect(await bodyOf('POST', '/later')).toEqual(ok(1))
    release()
    expect(await slow).toEqual(ok('late'))
    expect(server.sent.map((r) => r.url)).toEqual(['/a/slow', '/a/down', '/later'])
    expect(server.requests('GET slow')).toHaveLength(1)
  })

  it('"*" answers whatever the routes before it leave', async () => {
    const server = fakeServer({ 'GET notice': ok('notice'), '*': ok('rest') })
    expect([await bodyOf('GET', '/voz/notice'), await bodyOf('PUT', '/voz/notice'), await bodyOf('GET', '/x/y?z=1')]).toEqual([ok('notice'), ok('rest'), ok('rest')])
    // Counts three, including the request 'GET notice' answered, because requests() matches the
    // key alone and ignores which route won.
    expect(server.requests('*')).toHaveLength(3)
  })
})

describe('signedIn', () => {
  const a = { label: '翠湖花园', value: 'CMT001' }
  const b = { label: '金桂苑', value: 'CMT002' }

  it('signs in as a login would, and a later call changes only what it names', () => {
    freshStorage()
    signedIn({ id: 2, rights: ['WXGL01'], communities: [a, b] })
    expect([isSignedIn(), token(), userId(), hasRight('WXGL01'), chosenCommunity()]).toEqual([true, 'tok', '2', true, a])
    signedIn({ chosen: b })
    // Rights are replaced whole, so WXGL01 goes, while the earlier choice of b is made again after
    // the session restarts.
    signedIn({ rights: 'ORDASS01,XWGL01' })
    expect([userId(), hasRight('WXGL01'), hasRight('XWGL01'), communities(), chosenCommunity()]).toEqual(['2', false, true, [a, b], b])
  })
})
