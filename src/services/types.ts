import type { InjectionKey } from 'vue'
import type { AccountService, DataGovernanceService } from './account-service'
import type { HistoryService } from './history-service'
import type { OutfitService, WeatherService } from './outfit-service'
import type { MirrorService } from './mirror-service'
import type { ProfileService } from './profile-service'
import type { RecordsService, RecordsWardrobeService } from './records-service'
import type { WardrobeRecognitionService, WardrobeService } from './wardrobe-service'

/**
 * The one services object of the run. Each feature fills in its own member; until then a member
 * is a typed placeholder whose calls refuse with a clear error.
 */
export interface Services {
  /** Which mode composed it: over the back end, or over local repositories. */
  readonly mode: 'api' | 'mock'
  readonly wardrobe: WardrobeService
  readonly wardrobeRecognition: WardrobeRecognitionService
  readonly outfit: OutfitService
  readonly weather: WeatherService
  readonly mirror: MirrorService
  readonly profile: ProfileService
  readonly history: HistoryService
  readonly account: AccountService
  readonly dataGovernance: DataGovernanceService
  readonly records: RecordsService
  readonly recordsWardrobe: RecordsWardrobeService
}

/** The members of the services object that are services. */
export type ServiceName = Exclude<keyof Services, 'mode'>

/**
 * The services that reach the back end in both modes: wear records live there, so the local
 * mode carries the same back-end records services as the back-end mode.
 */
export type BackEndServiceName = 'records' | 'recordsWardrobe'

/** The services that each mode composes of its own. */
export type ModeServiceName = Exclude<ServiceName, BackEndServiceName>

/** The key under which the app provides the services object to components and stores. */
export const servicesKey: InjectionKey<Services> = Symbol('services')
