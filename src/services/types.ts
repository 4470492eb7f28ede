import type { InjectionKey } from 'vue'
import type { ServiceMode } from '../config/app-config'
import type { MirrorService } from './mirror-service'
import type { ProfileService } from './profile-service'

/**
 * The one services object of the run. Each feature fills in its own member; until then a member
 * is a typed placeholder whose calls refuse with a clear error.
 */
export interface Services {
  readonly mode: ServiceMode
  readonly wardrobe: Record<string, unknown>
  readonly wardrobeRecognition: Record<string, unknown>
  readonly outfit: Record<string, unknown>
  readonly weather: Record<string, unknown>
  readonly mirror: MirrorService
  readonly profile: ProfileService
  readonly history: Record<string, unknown>
  readonly account: Record<string, unknown>
  readonly dataGovernance: Record<string, unknown>
}

/** The key under which the app provides the services object to components and stores. */
export const servicesKey: InjectionKey<Services> = Symbol('services')
