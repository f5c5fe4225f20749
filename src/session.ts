// The sign-in state that outlives the app: one typed read and write per storage key, the
// rights tests and the chosen community. Nothing else names these keys.
import { getStorageSync, holdStorageSync, onStorageChange, removeStorageSync, setStorageSync } from './platform/storage'

/** A community the user may work in, as stored: `label` is its name, `value` its code. */
export interface Community {
  label: string
  value: string
}

const KEYS = {
  token: 'authorization',
  id: 'id',
  account: 'account',
  rights: 'rightCode',
  communities: 'cmtList',
  chosen: 'dCmt',
} as const

/** Text and numbers read as text; anything else is not set. */
function text(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function isCommunity(v: unknown): v is Community {
  return !!v && typeof v === 'object' && typeof (v as Community).label === 'string' && (v as Community).value !== undefined
}

const asCommunity = (c: Community): Community => ({ label: c.label, value: String(c.value) })

/** True while a token is stored (an empty record is no token). */
export function isSignedIn(): boolean {
  const v = getStorageSync(KEYS.token)
  if (v === '') return false
  return !(typeof v === 'object' && !Array.isArray(v) && Object.keys(v as object).length === 0)
}

/** The token as the request header carries it; '' when none. */
export function token(): string {
  const v = getStorageSync(KEYS.token)
  return typeof v === 'string' || (typeof v === 'number' && v !== 0) ? String(v) : ''
}

let signedOutHere = false

/** Ends the session on this phone: only the token goes, the rest pre-fills the next login. */
export function signOut(): void {
  setStorageSync(KEYS.token, null)
  signedOutHere = true
}

/** This app signed out (a logout, a session end) and has not signed in since: the login screen follows. */
export function leftSession(): boolean {
  return signedOutHere
}

/** Another window of the app signed out, or in (as anyone): `fn` runs after the token there changed. */
export function onTokenChangedElsewhere(fn: () => void): () => void {
  return onStorageChange(KEYS.token, fn)
}

export function userId(): string {
  return text(KEYS.id)
}

export function setUserId(id: string | number): void {
  setStorageSync(KEYS.id, id)
}

/** The account typed at the last successful login. */
export function account(): string {
  return text(KEYS.account)
}

/** The stored rights codes as whole codes; an empty text is one empty code. */
export function rightCodes(): string[] {
  const raw = getStorageSync(KEYS.rights)
  return typeof raw === 'string' ? raw.split(',') : []
}

/** The user holds this code as one whole element of the comma list. */
export function hasRight(code: string): boolean {
  return code !== '' && rightCodes().includes(code)
}

/** The code occurs anywhere in the stored text, also inside a longer code (the repair detail's test). */
export function rightsTextIncludes(code: string): boolean {
  const raw = getStorageSync(KEYS.rights)
  return typeof raw === 'string' && raw.includes(code)
}

export function communities(): Community[] {
  const v = getStorageSync(KEYS.communities)
  return Array.isArray(v) ? v.filter(isCommunity).map(asCommunity) : []
}

export function chosenCommunity(): Community | null {
  const v = getStorageSync(KEYS.chosen)
  return isCommunity(v) ? asCommunity(v) : null
}

/** False when storage refused it: the choice then lasts this run only. */
export function chooseCommunity(c: Community): boolean {
  return setStorageSync(KEYS.chosen, { label: c.label, value: c.value })
}

export interface SignIn {
  token: string
  id: string | number
  account: string
  rightCodes: string
  communities: Community[]
}

/**
 * The login's communities as a picker can offer them: each code once, and named, by its
 * code when it came without a name. One without a code is none a call could name.
 */
function offered(list: readonly Community[]): Community[] {
  const seen = new Set<string>()
  return list.flatMap((c) => {
    const code = c && (typeof c.value === 'string' || typeof c.value === 'number') ? String(c.value) : ''
    if (!code.trim() || seen.has(code)) return []
    seen.add(code)
    return [{ label: typeof c.label === 'string' && c.label.trim() ? c.label : code, value: code }]
  })
}

/**
 * Writes a successful login. Without communities the previous choice stays in place for
 * the same account, and goes for another.
 */
export function startSession(s: SignIn): void {
  signedOutHere = false
  const cmts = offered(s.communities)
  // The last user's choice is not this user's: kept, it would title the home with a
  // community this user does not serve, and every call naming it would be refused.
  if (!cmts.length && account() !== s.account) removeStorageSync(KEYS.chosen)
  const kept = [
    !cmts.length || chooseCommunity(cmts[0]),
    setStorageSync(KEYS.rights, s.rightCodes),
    setStorageSync(KEYS.communities, cmts),
    setStorageSync(KEYS.id, s.id),
  ].every(Boolean)
  // When storage refuses part of it (full), the token lasts this run only: stored without
  // the rest, or with an older one left in its place, it would start the next launch
  // signed in with the last user's rights and community.
  if (!(kept && setStorageSync(KEYS.token, s.token))) holdStorageSync(KEYS.token, s.token)
  setStorageSync(KEYS.account, s.account)
}
