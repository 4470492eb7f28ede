import type { InjectionKey } from 'vue'
import type { ServiceMode } from '../config/app-config'
import type { ProfileService } from './profile-service'
import type { WardrobeRecognitionService, WardrobeService } from './wardrobe-service'

/**
 * The one services object of the run. Each feature fills in its own member; until then a member
 * is a typed placeholder whose calls refuse with a clear error.
 */
export interface Services {
  readonly mode: ServiceMode
  readonly wardrobe: WardrobeService
  readonly wardrobeRecognition: WardrobeRecognitionService
  readonly outfit: Record<string, unknown>
  readonly weather: Record<string, unknown>
  readonly mirror: Record<string, unknown>
  readonly profile: ProfileService
  readonly history: Record<string, unknown>
  readonly account: Record<string, unknown>
  readonly dataGovernance: Record<string, unknown>
}

/** The key under which the app provides the services object to components and stores. */
export const servicesKey: InjectionKey<Services> = Symbol('services')
