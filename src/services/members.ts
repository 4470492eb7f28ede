import type { AccountService, DataGovernanceService } from './account-service'
import type { HistoryService } from './history-service'
import type { MirrorService } from './mirror-service'
import type { OutfitService, WeatherService } from './outfit-service'
import type { ProfileService } from './profile-service'
import type { RecordsService, RecordsWardrobeService } from './records-service'
import type { ServiceName, Services } from './types'
import type { WardrobeRecognitionService, WardrobeService } from './wardrobe-service'

/** The names of the members of a service that some mode lacks: its optional members. */
export type OptionalMemberName<T> = {
  [K in keyof T]-?: object extends Pick<T, K> ? K : never
}[keyof T] &
  string

/** The names of the members of a service that every mode has. */
export type CommonMemberName<T> = Exclude<keyof T, OptionalMemberName<T>> & string

/** A service as a mode offers it that has none of the members some mode lacks. */
export type CommonMembers<T> = Pick<T, CommonMemberName<T>>

/** The names of every member of a service interface: those every mode has, and the others. */
export interface MemberLists<T> {
  readonly common: readonly CommonMemberName<T>[]
  readonly optional: readonly OptionalMemberName<T>[]
}

/** Refuses, as a member that cannot be given, a list that leaves out a member of `T`. */
type EveryMember<T, Listed> = [Exclude<keyof T, Listed>] extends [never]
  ? unknown
  : { readonly unlisted: Exclude<keyof T, Listed> }

/**
 * The member lists of a service interface, checked by the compiler: a name the interface lacks,
 * a member in the wrong list and a member left out of both fail the type check, so the lazily
 * loaded objects built from the lists have the interface's members, spelt as it spells them.
 * Called as `memberLists<Service>()(common, optional)`.
 */
export function memberLists<T>() {
  return <
    const Common extends readonly CommonMemberName<T>[],
    const Optional extends readonly OptionalMemberName<T>[],
  >(
    common: Common,
    optional: Optional & EveryMember<T, Common[number] | Optional[number]>,
  ): MemberLists<T> => ({ common, optional })
}

/** Every member, less the optional ones that `present` marks false. */
export function allMembers<T>(
  lists: MemberLists<T>,
  present: { readonly [K in OptionalMemberName<T>]?: boolean } = {},
): (keyof T & string)[] {
  return [...lists.common, ...lists.optional.filter((name) => present[name] !== false)]
}

/**
 * The members of every service interface: those every mode has, then those some mode lacks
 * (the local mode lacks them all). Both compositions build their lazily loaded objects from
 * these lists, which the compiler holds to the interfaces.
 */
export const serviceMembers: { readonly [K in ServiceName]: MemberLists<Services[K]> } = {
  wardrobe: memberLists<WardrobeService>()(
    [
      'hasItems',
      'listItems',
      'getItem',
      'createItem',
      'updateItem',
      'deleteOriginal',
      'deleteItem',
      'loadWorkspace',
      'saveWorkspace',
      'clearWorkspace',
      'listDeletedReferences',
    ],
    ['getCreationQuota', 'listOriginalPhotos', 'deleteOriginalAsset', 'loadItemImages'],
  ),
  wardrobeRecognition: memberLists<WardrobeRecognitionService>()(['recognize'], []),
  outfit: memberLists<OutfitService>()(
    [
      'getWearPhoto',
      'saveWearPhoto',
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
    ],
    [
      'discardWearUpload',
      'stageWearPhoto',
      'saveUploadedWearPhoto',
      'getQuota',
      'recoverGeneration',
      'readPlan',
    ],
  ),
  weather: memberLists<WeatherService>()(['getWeather'], []),
  mirror: memberLists<MirrorService>()(
    [
      'checkNetwork',
      'hasPrivateImageConsent',
      'acceptPrivateImageConsent',
      'loadState',
      'saveDraft',
      'clearDraft',
      'analyze',
      'cancelTransaction',
      'getReview',
      'getRecentReview',
    ],
    ['getQuota', 'confirmAnalysis'],
  ),
  profile: memberLists<ProfileService>()(
    [
      'initialize',
      'getSession',
      'login',
      'registerAccount',
      'loadDraft',
      'saveDraft',
      'clearDraft',
      'getCompletedProfile',
      'completeProfile',
      'updateCompletedProfile',
      'getProfile',
      'saveProfile',
    ],
    ['onSessionInvalidated', 'getRegistrationPrivacyVersion', 'isAppWechatLoginAvailable'],
  ),
  history: memberLists<HistoryService>()(
    [
      'listEntries',
      'listFavorites',
      'attachImages',
      'getEntry',
      'getFavorite',
      'deleteEntry',
      'deleteSavedPlan',
      'setFavorite',
    ],
    [],
  ),
  account: memberLists<AccountService>()(
    ['getSummary', 'getIdentity', 'saveIdentity', 'logout'],
    [],
  ),
  dataGovernance: memberLists<DataGovernanceService>()(['getSummary', 'execute'], []),
  records: memberLists<RecordsService>()(
    [
      'uploadPhoto',
      'photoUrl',
      'cachedList',
      'list',
      'detail',
      'remove',
      'create',
      'update',
      'createFromPlan',
      'pendingCreate',
      'keepPendingCreate',
      'forgetPendingCreate',
    ],
    [],
  ),
  recordsWardrobe: memberLists<RecordsWardrobeService>()(['listItems', 'loadItemImages'], []),
}
