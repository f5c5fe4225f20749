/*
 * Pins what the session functions read from storage and what a login or sign-out leaves there. A
 * test seeds keys with setStorageSync or startSession, then reads back through the session's
 * getters. State carries over between calls inside one test, so a second startSession meets what
 * the first one left. The storage-failure tests install a backend over a plain Map and look into
 * that Map directly, since the getters also answer with values that last for this run only.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageBackend, setStorageSync } from './platform/storage'
import { freshStorage } from './test-kit/platform-fakes'
import {
  account,
  chosenCommunity,
  communities,
  hasRight,
  isSignedIn,
  rightsTextIncludes,
  signOut,
  startSession,
  token,
  userId,
  type Community,
} from './session'

// `void` drops the return value: vitest would run a returned function as a cleanup.
beforeEach(() => void freshStorage())

describe('rights', () => {
  // The list's whole-element test and the detail's text search differ exactly on longer codes.
  it.each([
    ['WXGL01,ORDASS01', 'ORDASS01', true, true],
    ['XORDASS01X', 'ORDASS01', false, true],
    ['ORDASS011,WXGL01', 'ORDASS01', false, true],
    ['', 'ORDASS01', false, false],
    [null, 'ORDASS01', false, false],
    [['ORDASS01'], 'ORDASS01', false, false],
    ['WXGL01,', '', false, true],
  ])('stored %j, code %j: whole %s, text %s', (stored, code, whole, text) => {
    // In the last row 'WXGL01,' splits into 'WXGL01' and '', so only hasRight's guard against an
    // empty code keeps it false, while every string includes ''.
    setStorageSync('rightCode', stored)
    expect(hasRight(code)).toBe(whole)
    expect(rightsTextIncludes(code)).toBe(text)
  })
})

describe('sign-in state', () => {
  it.each([
    [undefined, false, ''],
    ['', false, ''],
    [{}, false, ''],
    ['tok', true, 'tok'],
    [12, true, '12'],
    [{ a: 1 }, true, ''],
  ])('token %j: signed in %s, header %j', (stored, signedIn, header) => {
    // The undefined row leaves the key unwritten, which covers a key that was never stored.
    if (stored !== undefined) setStorageSync('authorization', stored)
    expect(isSignedIn()).toBe(signedIn)
    expect(token()).toBe(header)
  })

  it('login writes every key; sign-out drops only the token', () => {
    startSession({
      token: 't1',
      id: 5,
      account: 'admin',
      rightCodes: 'WXGL01',
      communities: [
        { label: '翠湖花园', value: 'C1' },
        { label: '锦绣华庭', value: 'C2' },
      ],
    })
    expect([token(), userId(), account()]).toEqual(['t1', '5', 'admin'])
    // The id is stored as the number it came as; only userId() turns it into text.
    expect(getStorageSync('id')).toBe(5)
    expect(chosenCommunity()).toEqual({ label: '翠湖花园', value: 'C1' })
    expect(communities()).toHaveLength(2)
    signOut()
    expect(isSignedIn()).toBe(false)
    expect([userId(), account(), hasRight('WXGL01')]).toEqual(['5', 'admin', true])
    expect(chosenCommunity()?.value).toBe('C1')
  })

  it("a login without communities keeps the same account's choice, drops another's, and empties the list", () => {
    startSession({ token: 't', id: 'u', account: 'a', rightCodes: '', communities: [{ label: '翠湖花园', value: 'C1' }] })
    startSession({ token: 't', id: 'u', account: 'a', rightCodes: '', communities: [] })
    expect([chosenCommunity(), communities()]).toEqual([{ label: '翠湖花园', value: 'C1' }, []])
    // startSession compares accounts before it writes the new one, so account() still says 'a'
    // here and the choice of C1 is removed.
    startSession({ token: 't2', id: 'v', account: 'b', rightCodes: '', communities: [] })
    expect([chosenCommunity(), communities()]).toEqual([null, []])
  })

  it('a login offers each community once, named, and none without a code', () => {
    // The first C1 wins although it has no name, so it is labelled by its code and the named
    // duplicate after it is dropped.
    const cmts = [
      { label: '', value: 'C1' },
      { label: '翠湖花园', value: 'C1' },
      { label: '锦绣华庭', value: 'C2' },
      { label: '锦绣华庭', value: 'C2' },
      { label: '空码', value: ' ' },
      { label: null, value: 'C3' },
      { label: '无码', value: null },
    ] as unknown as Community[]
    startSession({ token: 't', id: 'u', account: 'a', rightCodes: '', communities: cmts })
    expect(communities()).toEqual([
      { label: 'C1', value: 'C1' },
      { label: '锦绣华庭', value: 'C2' },
      { label: 'C3', value: 'C3' },
    ])
    expect(chosenCommunity()).toEqual({ label: 'C1', value: 'C1' })
    // An entry without a code counts as no community at all, so the other account's login also
    // clears the chosen C1.
    startSession({ token: 't', id: 'v', account: 'b', rightCodes: '', communities: [{ label: '无码', value: '' }] })
    expect([communities(), chosenCommunity()]).toEqual([[], null])
  })

  // A storage that is full takes what fits in the room of the value it replaces, and no more.
  function fullStorage(stored: Record<string, string>): Map<string, string> {
    const m = new Map(Object.entries(stored))
    setStorageBackend({
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => {
        // A key not yet present has room for 0 characters, so dCmt is refused; rightCode has room
        // for 8, and the new codes need at least 15.
        if (v.length > (m.get(k)?.length ?? 0)) throw new DOMException('full', 'QuotaExceededError')
        m.set(k, v)
      },
      removeItem: (k) => void m.delete(k),
    })
    return m
  }

  it.each([
    ['signed out', 'null'],
    ['signed in (a login over a live session)', '"tok-a"'],
  ])('a storage too full for the login, last user %s: signed in for this run, and the next start finds no token', (_n, last) => {
    // In the second row the new token is as long as the old one and would fit: it must stay out
    // because other parts of the login were refused.
    const m = fullStorage({ authorization: last, id: '2', rightCode: '"WXGL01"', cmtList: '[]', account: '"repair"' })
    startSession({ token: 'tok-b', id: 1, account: 'admin', rightCodes: 'WXGL01,ORDASS01', communities: [{ label: '翠湖花园', value: 'C1' }] })
    expect([token(), userId(), hasRight('ORDASS01'), chosenCommunity()?.value]).toEqual(['tok-b', '1', true, 'C1'])
    // Asked of the Map, as token() still answers 'tok-b' during this run.
    expect(m.has('authorization')).toBe(false)
    signOut()
    expect(isSignedIn()).toBe(false)
  })

  it('a sign-out the storage refuses leaves no token for the next start', () => {
    const m = new Map([['authorization', '"tok-a"']])
    setStorageBackend({
      getItem: (k) => m.get(k) ?? null,
      // Even the null that signOut writes is refused, so the old token can leave the Map only
      // through removeItem.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (k) => void m.delete(k),
    })
    signOut()
    expect([isSignedIn(), m.has('authorization')]).toEqual([false, false])
  })

  it('reads stored communities of other shapes safely', () => {
    // Only the first entry has a text label and a value; its 7 is read as '7'.
    setStorageSync('cmtList', [{ label: 'A', value: 7 }, { name: 'B' }, null, 'x'])
    setStorageSync('dCmt', 'not a record')
    expect(communities()).toEqual([{ label: 'A', value: '7' }])
    expect(chosenCommunity()).toBeNull()
  })
})
