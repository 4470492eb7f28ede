import type { InjectionKey } from 'vue'
import type { AccountService, DataGovernanceService } from './account-service'
import type { HistoryService } from './history-service'
import type { OutfitService, WeatherService } from './outfit-service'
import type { MirrorService } from './mirror-service'
import type { ProfileService } from './profile-service'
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
}

/** The members of the services object that are services. */
export type ServiceName = Exclude<keyof Services, 'mode'>

/** The key under which the app provides the services object to components and stores. */
export const servicesKey: InjectionKey<Services> = Symbol('services')
