// A bare page over the real web host, platform adapter and session service: the app has no
// sign-in page yet, so the browser test signs in through the session service's own commit.
import { environmentName, storageNamespaceFor } from '../../../src/config/app-config'
import { createPlatformAdapter } from '../../../src/platform'
import {
  hydrateStoredSession,
  peekStoredSession,
} from '../../../src/services/api/core/secure-session-storage'
import {
  createSessionService,
  type SignInFlow,
} from '../../../src/services/api/core/session-service'
import { installHarnessHost } from './harness-host'

const { host, kind } = installHarnessHost()
const adapter = createPlatformAdapter(kind, storageNamespaceFor(environmentName), host)

// Stands in for the sign-in protocol: the tokens it confirmed are committed as a login does.
let nextToken = ''
const signIn: SignInFlow = (context, mode) =>
  context.commitLogin(
    {
      tokens: {
        accessToken: nextToken,
        tokenType: 'Bearer',
        accessExpiresAt: '2099-01-01T00:00:00Z',
      },
    },
    {
      id: '42',
      displayName: '小林',
      avatarAssetId: null,
      version: 1,
      accessMode: 'PASSWORD',
      profileCompleted: true,
    },
    mode,
  )
const session = createSessionService(adapter, '/api/v1', { fullClient: true, signIn })

const harness = {
  async signIn(accessToken: string) {
    nextToken = accessToken
    return session.login('account')
  },
  /** What start-up reads: the hydrated copy, then the session store's own read. */
  async read() {
    await hydrateStoredSession()
    return { hydrated: peekStoredSession(), stored: await session.sessions.get() }
  },
}

Object.assign(window, { harness })
