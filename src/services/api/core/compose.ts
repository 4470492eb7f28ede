import type { PlatformAdapter } from '../../../platform/types'
import type { BackEndServiceName, Services } from '../../types'
import { allMembers, serviceMembers } from '../../members'
import { lazyService, loadOnce } from './lazy-service'
import type { ProfileApiService, ProfileApiServiceOptions } from '../profile/profile'
import { secureRecordStorage } from './secure-session-storage'
import {
  createSessionService,
  sessionProfileMembers,
  type SessionService,
  type SessionServiceOptions,
  type SignInFlow,
} from './session-service'
import type { MirrorService } from '../../mirror-service'
import { apiStorageKeys } from './storage-keys'
import type { WardrobeServiceOptions } from '../wardrobe/wardrobe'
import type { WearUploadHosts } from '../outfit/wear-photo-service'

export type ApiPlatform = Pick<PlatformAdapter, 'kind' | 'storage'> &
  Partial<Pick<PlatformAdapter, 'imageFiles' | 'network'>>

const isNative = (kind: PlatformAdapter['kind']) => kind === 'app' || kind === 'ios'

// Signing in is needed once per session, not at every start: its flows load when first used.
const signIn: SignInFlow = (...args) =>
  import('./sign-in').then((module) => module.createSignInFlow()(...args))

/** A session service with the sign-in flows of every client kind. */
export function createApiSessionService(
  platform: ApiPlatform,
  baseUrl: string,
  options: Pick<SessionServiceOptions, 'fullClient'>,
): SessionService {
  return createSessionService(platform, baseUrl, { ...options, signIn })
}

/** The profile service, its code and the profile rules loaded on first use. */
function lazyProfileService(
  session: SessionService,
  options: ProfileApiServiceOptions,
): ProfileApiService {
  const own = sessionProfileMembers(session, options)
  const sessionOwn = {
    ...own.invalidation,
    initialize: own.initialize,
    getSession: own.getSession,
    login: own.login,
    registerAccount: own.registerAccount,
  }
  // Only the members the session does not answer itself load the profile code.
  const loaded = lazyService<ProfileApiService>(
    serviceMembers.profile.common.filter((name) => !(name in sessionOwn)),
    () =>
      import('../profile/profile').then((module) =>
        module.createProfileApiService(session, options),
      ),
  )
  // In the order of the loaded service's own members: the session's come first.
  return { ...sessionOwn, ...loaded }
}

/**
 * The wardrobe and recognition services, their code loaded on first use: every member, the
 * creation quota only with `guestQuota`.
 */
export function lazyWardrobeServices(session: SessionService, options: WardrobeServiceOptions) {
  const load = loadOnce(() =>
    import('../wardrobe/wardrobe').then((module) =>
      module.createWardrobeApiServices(session, options),
    ),
  )
  return {
    wardrobe: lazyService(
      allMembers(serviceMembers.wardrobe, { getCreationQuota: options.guestQuota === true }),
      () => load().then((services) => services.wardrobe),
    ),
    wardrobeRecognition: lazyService(allMembers(serviceMembers.wardrobeRecognition), () =>
      load().then((services) => services.wardrobeRecognition),
    ),
  }
}

const unknownNetwork = { getStatus: async () => 'unknown' as const }

/**
 * The review service over the session, loaded on its first call; the consent confirmation only
 * on the phone apps.
 */
function createMirrorServiceOver(session: SessionService, platform: ApiPlatform): MirrorService {
  const native = isNative(platform.kind)
  return lazyService(allMembers(serviceMembers.mirror, { confirmAnalysis: native }), async () =>
    (await import('../review/mirror')).createMirrorApiService({
      kind: platform.kind,
      network: platform.network ?? unknownNetwork,
      storage: session.cache,
      http: session.http,
      stateKey: apiStorageKeys.mirrorState,
      quota: (options) => session.queryQuota('/mirror-reviews/quota', options),
      ownerId: async () => (await session.sessions.get())?.owner?.id ?? null,
    }),
  )
}

/** No signed upload is accepted unless the build names its hosts. */
const noUploadHosts: WearUploadHosts = {
  bucketHosts: [],
  providerDomains: [],
  developmentHosts: [],
}

export interface ApiServicesOptions extends Pick<SessionServiceOptions, 'fullClient'> {
  /** The object-storage hosts that wear photos may be uploaded to. */
  readonly uploadHosts?: WearUploadHosts
}

/**
 * The services object over the back end: one session service, and every service object passed
 * through its `protect`, with the session's own unguarded members added after wrapping.
 */

export function createApiServices(
  platform: ApiPlatform,
  baseUrl: string,
  options: ApiServicesOptions,
): Services {
  const { fullClient, uploadHosts = noUploadHosts } = options
  const session = createApiSessionService(platform, baseUrl, { fullClient })
  const { wardrobe, wardrobeRecognition } = lazyWardrobeServices(session, {
    deferListImages: true,
  })
  const profile = lazyProfileService(session, { kind: platform.kind, fullClient })
  const loadAccount = loadOnce(async () => {
    const [accounts, users, governance, historyPlans, wardrobeCode] = await Promise.all([
      import('../account/account'),
      import('../account/user-profile'),
      import('../account/data-governance'),
      import('../history/history-plans'),
      import('../wardrobe/wardrobe'),
    ])
    return {
      account: accounts.createAccountApiService(session, users.createUserProfileService(session)),
      dataGovernance: governance.createDataGovernanceApiService(session, {
        storage: platform.storage,
        secrets: secureRecordStorage(),
        getSession: () => profile.getSession(),
        listPrivacyPhotos: (category) => wardrobeCode.listPrivacyPhotos(session.http, category),
        listFavoritePlans: () => historyPlans.listAllHistoryPlans(session.http, 'favorite'),
      }),
    }
  })
  const account = lazyService(allMembers(serviceMembers.account), () =>
    loadAccount().then((loaded) => loaded.account),
  )
  const dataGovernance = lazyService(allMembers(serviceMembers.dataGovernance), () =>
    loadAccount().then((loaded) => loaded.dataGovernance),
  )
  return {
    mode: 'api',
    wardrobe,
    wardrobeRecognition,
    outfit: session.protect(
      lazyService(allMembers(serviceMembers.outfit), () =>
        import('../outfit/outfit').then((module) =>
          module.createOutfitApiService(session, wardrobe, platform.kind, uploadHosts),
        ),
      ),
    ),
    weather: session.protect(
      lazyService(allMembers(serviceMembers.weather), () =>
        import('../outfit/weather').then((module) => module.createWeatherApiService(session)),
      ),
    ),
    mirror: session.protect(createMirrorServiceOver(session, platform)),
    profile: {
      ...session.protect(profile),
      getRegistrationPrivacyVersion: () => session.getRegistrationPrivacyVersion(),
      isAppWechatLoginAvailable: () => session.isAppWechatLoginAvailable(),
    },
    history: session.protect(
      lazyService(allMembers(serviceMembers.history), () =>
        import('../history/history').then((module) =>
          module.createHistoryApiService(session, wardrobe, platform.kind),
        ),
      ),
    ),
    account: {
      ...session.protect(account),
      getIdentity: account.getIdentity,
      // Signing out needs no feature code: it stays available even when that cannot load.
      logout: () => session.logout(),
    },
    dataGovernance: session.protect(dataGovernance),
    ...createRecordsMembers(platform, baseUrl),
  }
}

/**
 * The `records` and `recordsWardrobe` members, the same in both service modes: wear records
 * always go to the back end, over the records' own session service (a full client on every
 * kind). Their code loads with the first call, so it stays out of the start-up chunk.
 */
export function createRecordsMembers(
  platform: ApiPlatform,
  baseUrl: string,
): Pick<Services, BackEndServiceName> {
  const load = loadOnce(async () =>
    (await import('../records/records-compose')).recordsServicesFor(platform, baseUrl),
  )
  return {
    records: lazyService(allMembers(serviceMembers.records), () =>
      load().then((services) => services.records),
    ),
    recordsWardrobe: lazyService(allMembers(serviceMembers.recordsWardrobe), () =>
      load().then((services) => services.wardrobe as Services['recordsWardrobe']),
    ),
  }
}
