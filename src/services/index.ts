import type { ServiceConfig } from '../config/app-config'
import type { PlatformAdapter } from '../platform'
import type { ProfileService } from './profile-service'
import type { Services } from './types'

export { servicesKey, type Services } from './types'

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

/** Composes the services object for the configured mode. */
export function createServices(config: ServiceConfig, _platform: PlatformAdapter): Services {
  return {
    mode: config.serviceMode,
    wardrobe: unavailableService('wardrobe'),
    wardrobeRecognition: unavailableService('wardrobeRecognition'),
    outfit: unavailableService('outfit'),
    weather: unavailableService('weather'),
    mirror: unavailableService('mirror'),
    profile: unavailableService('profile') as unknown as ProfileService,
    history: unavailableService('history'),
    account: unavailableService('account'),
    dataGovernance: unavailableService('dataGovernance'),
  }
}
