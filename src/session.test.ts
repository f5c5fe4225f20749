/*
 * Checks the session functions against real reads and writes of storage keys, including stored
 * values of unexpected types. Tests either write a raw value and read it through the functions, or
 * sign in and out and look at what remains. Each test starts from fresh storage, as all of them
 * share the same keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from './platform/storage'
import { freshStorage } from './test-kit/platform-fakes'
import {
  account,
  chooseCommunity,
  chosenCommunity,
  communities,
  hasRight,
  isSignedIn,
  rightsTextIncludes,
  signOut,
  startSession,
  token,
  userId,
} from './session'

// void makes the hook return nothing, since Vitest would run a returned function as cleanup.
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
    // The last row splits into "WXGL01" and an empty element, so hasRight must refuse the empty
    // code explicitly, while a text search finds it in any string.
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
    // The undefined row leaves the key unwritten. A non-empty record counts as signed in yet gives
    // no header text.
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

  it('a login without communities keeps the previous choice and empties the list', () => {
    chooseCommunity({ label: '翠湖花园', value: 'C1' })
    startSession({ token: 't', id: 'u', account: 'a', rightCodes: '', communities: [] })
    expect(chosenCommunity()).toEqual({ label: '翠湖花园', value: 'C1' })
    expect(communities()).toEqual([])
  })

  it('reads stored communities of other shapes safely', () => {
    // Only the first entry has a text label and a value, and its 7 is read back as '7'.
    setStorageSync('cmtList', [{ label: 'A', value: 7 }, { name: 'B' }, null, 'x'])
    setStorageSync('dCmt', 'not a record')
    expect(communities()).toEqual([{ label: 'A', value: '7' }])
    expect(chosenCommunity()).toBeNull()
  })
})
