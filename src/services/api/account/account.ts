/*
 * Answers who is signed in, reads and saves the user's name and avatar, and passes logout through.
 * The identity read is bracketed by checks: it notes the guard's revision, resolves the owner,
 * reads the user and the avatar link, then looks at the stored session again before it returns
 * anything. Saving compares the owner once and leaves the rest to the profile service.
 */
import type {
  AccountService,
  AccountSummary,
  Identity,
  IdentityUpdate,
} from '../../account-service'
import { emptyAccountSummary } from '../../account-service'
import type { SessionService } from '../core/session-service'
import type { AccessMode } from '../core/session-types'
import type { LoginMode } from '../../profile-service'
import type { UserProfileService } from './user-profile'

export const accountServiceMessages = {
  signInFirst: '请先登录',
  identityChanged: '登录身份已变化，请重新进入',
} as const

/** How the profile center names an access mode; anything unknown counts as a guest. */
export function toAccountAccessMode(mode: AccessMode | string | undefined): LoginMode {
  if (mode === 'PASSWORD') return 'account'
  if (mode === 'WECHAT' || mode === 'WECHAT_MP' || mode === 'WECHAT_APP') return 'wechat'
  return 'guest'
}

type AccountSession = Pick<
  SessionService,
  'sessions' | 'guard' | 'resolveOwner' | 'getUser' | 'logout'
>

/**
 * The `account` member over the back end. `getIdentity` and `logout` run outside `protect`:
 * the first makes its own login and logout checks, and a counted `logout` would refuse itself.
 */
export function createAccountApiService(
  session: AccountSession,
  userProfile: UserProfileService,
): AccountService {
  const { sessions, guard } = session
  // Evaluated anew at each use, because a login or logout can start during an await.
  const signingInOrOut = () => guard.login.running() !== null || guard.logout.running() !== null

  async function getSummary(): Promise<AccountSummary> {
    if (!(await sessions.get())) return { ...emptyAccountSummary }
    const user = await session.getUser()
    return {
      signedIn: true,
      accessMode: toAccountAccessMode(user.accessMode),
      profileCompleted: user.profileCompleted === true,
    }
  }

  async function getIdentity(): Promise<Identity> {
    // Must be taken before the first await; a later change of the revision then shows as a
    // different number below.
    const revision = guard.revision
    const owner = await session.resolveOwner()
    if (!owner || signingInOrOut()) throw new Error(accountServiceMessages.signInFirst)
    const user = await session.getUser()
    if (user.id !== owner.id) throw new Error(accountServiceMessages.identityChanged)
    const avatarUrl = user.avatarAssetId
      ? await userProfile.avatarUrl(user.avatarAssetId).catch(() => '')
      : ''
    const now = await sessions.get()
    // The avatar lookup leaves time for the session to change, so owner, revision and running
    // logins are checked again; matching ids alone do not prove an uninterrupted session.
    if (now?.owner?.id !== user.id || guard.revision !== revision || signingInOrOut()) {
      throw new Error(accountServiceMessages.identityChanged)
    }
    return {
      id: user.id,
      displayName: user.displayName ?? '',
      avatarUrl,
      version: user.version,
    }
  }

  async function saveIdentity(update: IdentityUpdate): Promise<void> {
    const owner = await session.resolveOwner()
    // Also refuses when nobody is signed in, since a missing owner gives undefined, which no
    // update id equals.
    if (owner?.id !== update.id) throw new Error(accountServiceMessages.identityChanged)
    await userProfile.save(update.displayName, update.avatarPath, update.version)
  }

  return { getSummary, getIdentity, saveIdentity, logout: () => session.logout() }
}
