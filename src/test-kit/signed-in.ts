// A signed-in phone for unit tests, written through the session module so that no test
// names a storage key. A later call changes only what it names (a test's own rights).
import { account, chooseCommunity, chosenCommunity, communities as storedCommunities, rightCodes, startSession, token, userId, type Community } from '../session'

export interface SignedInOptions {
  token?: string
  id?: string | number
  account?: string
  /** The rights as codes, or as the stored comma text (a test of odd texts). */
  rights?: readonly string[] | string
  communities?: readonly Community[]
  /** The chosen community; by default the first of `communities`, as a login chooses. */
  chosen?: Community
}

export function signedIn(options: SignedInOptions = {}): void {
  const before = { chosen: chosenCommunity(), communities: storedCommunities() }
  const rights = options.rights ?? rightCodes().join(',')
  startSession({
    token: options.token ?? (token() || 'tok'),
    id: options.id ?? userId(),
    account: options.account ?? account(),
    rightCodes: typeof rights === 'string' ? rights : rights.join(','),
    communities: [...(options.communities ?? before.communities)],
  })
  const chosen = options.chosen ?? (options.communities ? null : before.chosen)
  if (chosen) chooseCommunity(chosen)
}
