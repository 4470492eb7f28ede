import { wearUploadHosts, type ServiceConfig } from '../config/app-config'
import type { PlatformAdapter } from '../platform'
import { createApiServices } from './api/compose'
import type { AccountService, DataGovernanceService } from './account-service'
import type { HistoryService } from './history-service'
import type { OutfitService, WeatherService } from './outfit-service'
import type { MirrorService } from './mirror-service'
import type { ProfileService } from './profile-service'
import type { Services } from './types'
import type { WardrobeRecognitionService, WardrobeService } from './wardrobe-service'

export { servicesKey, type Services } from './types'
export type * from './wardrobe-service'

/** A member that is not available in this build: every call refuses with a clear error. */
export function unavailableService(name: string): Record<string, unknown> {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (typeof member !== 'string' || member === 'then') return undefined
        return () => Promise.reject(new Error(`${name}.${member} 暂不可用`))
      },
      has: () => false,
    },
  )
}

/** The local service mode; its repositories come with their own feature. */
function createLocalPlaceholderServices(): Services {
  return {
    mode: 'mock',
    wardrobe: unavailableService('wardrobe') as unknown as WardrobeService,
    wardrobeRecognition: unavailableService(
      'wardrobeRecognition',
    ) as unknown as WardrobeRecognitionService,
    outfit: unavailableService('outfit') as unknown as OutfitService,
    weather: unavailableService('weather') as unknown as WeatherService,
    mirror: unavailableService('mirror') as unknown as MirrorService,
    profile: unavailableService('profile') as unknown as ProfileService,
    history: unavailableService('history') as unknown as HistoryService,
    account: unavailableService('account') as unknown as AccountService,
    dataGovernance: unavailableService('dataGovernance') as unknown as DataGovernanceService,
  }
}

/**
 * Composes the services object for the configured mode, once at start-up: over the back end
 * (a full client on the phone apps) or over local repositories.
 */
export function createServices(config: ServiceConfig, platform: PlatformAdapter): Services {
  if (config.serviceMode !== 'api') return createLocalPlaceholderServices()
  const fullClient = platform.kind === 'app' || platform.kind === 'ios'
  return createApiServices(platform, config.apiBasePath, fullClient, wearUploadHosts)
}
