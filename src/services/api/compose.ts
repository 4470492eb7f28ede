import type { PlatformAdapter } from '../../platform/types'
import type { Services } from '../types'
import { placeholderMembers } from '../placeholders'
import { uploadFileAsset } from './files'
import { createProfileApiService } from './profile'
import { createSessionService, type SessionService } from './session-service'

export { createWardrobeApiServices, type WardrobeServiceOptions } from './wardrobe'
import { createSignInFlow } from './sign-in'
import { createWardrobeApiServices } from './wardrobe'

type ApiPlatform = Pick<PlatformAdapter, 'kind' | 'storage'> &
  Partial<Pick<PlatformAdapter, 'imageFiles'>>

const isNative = (kind: PlatformAdapter['kind']) => kind === 'app' || kind === 'ios'

/** A session service with the sign-in flows of every client kind. */
export function createApiSessionService(
  platform: ApiPlatform,
  baseUrl: string,
  fullClient: boolean,
): SessionService {
  return createSessionService(platform, baseUrl, fullClient, { signIn: createSignInFlow() })
}

/*
 * Members of each service object, in order. The features that fill them in replace the
 * placeholders one by one; until then a call refuses with "… 暂不可用".
 */
const outfitMembers = [
  'discardWearUpload',
  'stageWearPhoto',
  'saveUploadedWearPhoto',
  'getWearPhoto',
  'saveWearPhoto',
  'getQuota',
  'listRecentSavedPlans',
  'getTodayGeneration',
  'loadState',
  'saveWorkspace',
  'generate',
  'replaceItem',
  'setAction',
  'submitFeedback',
  'restoreHistoryWorkspace',
  'activateHistoryPlan',
  'cancelTransaction',
] as const
const historyMembers = [
  'listEntries',
  'listFavorites',
  'getEntry',
  'getFavorite',
  'deleteEntry',
  'deleteSavedPlan',
  'setFavorite',
] as const
function mirrorMembers(native: boolean): string[] {
  return [
    'getQuota',
    'checkNetwork',
    'hasPrivateImageConsent',
    'acceptPrivateImageConsent',
    'loadState',
    'saveDraft',
    'clearDraft',
    ...(native ? ['confirmAnalysis'] : []),
    'analyze',
    'cancelTransaction',
    'getReview',
    'getRecentReview',
  ]
}

/**
 * The services object over the back end: one session service, and every service object passed
 * through its `protect`, with the session's own unguarded members added after wrapping.
 */
export function createApiServices(
  platform: ApiPlatform,
  baseUrl: string,
  fullClient: boolean,
): Services {
  const session = createApiSessionService(platform, baseUrl, fullClient)
  const native = isNative(platform.kind)
  const { wardrobe, wardrobeRecognition } = createWardrobeApiServices(session, {
    deferListImages: true,
  })
  return {
    mode: 'api',
    wardrobe,
    wardrobeRecognition,
    outfit: session.protect(placeholderMembers('outfit', outfitMembers)),
    weather: session.protect(placeholderMembers('weather', ['getWeather'])),
    mirror: session.protect(placeholderMembers('mirror', mirrorMembers(native))),
    profile: {
      ...session.protect(createProfileApiService(session, { kind: platform.kind, fullClient })),
      getRegistrationPrivacyVersion: () => session.getRegistrationPrivacyVersion(),
      isAppWechatLoginAvailable: () => session.isAppWechatLoginAvailable(),
    },
    history: session.protect(placeholderMembers('history', historyMembers)),
    account: {
      ...session.protect(placeholderMembers('account', ['getSummary', 'saveIdentity'])),
      ...placeholderMembers('account', ['getIdentity']),
      logout: () => session.logout(),
    },
    dataGovernance: session.protect(
      placeholderMembers('dataGovernance', ['getSummary', 'execute']),
    ),
  }
}

/**
 * The records pages' own session service (a full client on every kind, sharing the guard, the
 * stored session and the image cache with the services object's) and their wardrobe and
 * records services over it.
 */
export function createRecordsServices(platform: ApiPlatform, baseUrl: string) {
  const session = createApiSessionService(platform, baseUrl, true)
  const { wardrobe } = createWardrobeApiServices(session, {
    deferListImages: true,
    manualEntry: false,
    guestQuota: platform.kind === 'mp-weixin',
  })
  // The wear-record members that only need the session; the records feature adds the rest.
  const records = session.protect({
    uploadPhoto: (path: string) => uploadFileAsset(session.http, path, 'OUTFIT_WEAR_PHOTO'),
    photoUrl: (fileAssetId: string) => session.images.url(fileAssetId),
  })
  return { session, wardrobe, records }
}
