import { serviceConfig, wearUploadHosts, type ServiceConfig } from '../config/app-config'
import { createApiServices, createRecordsMembers, type ApiPlatform } from './api/core/compose'
import { lazyService, loadOnce } from './api/core/lazy-service'
import { serviceMembers } from './members'
import type { LocalServices } from './local/compose'
import { withNetworkOverride } from './network-override'
import type { ModeServiceName, ServiceName, Services } from './types'

export { servicesKey, type Services } from './types'
export type * from './wardrobe-service'
export type * from './records-service'

/** What the compositions take of the platform adapter (the adapter itself is one). */
type ServicesPlatform = ApiPlatform &
  Required<Pick<ApiPlatform, 'network'>> & { readonly clock: { now(): number } }

/** Every local operation waits this long, so loading states can be seen. */
export const localDelayMs = 240

/**
 * The local service mode. Its code loads on the first call of any member, with the fault
 * injectors that the pages arm, so none of it weighs on the start-up chunk of either mode.
 */
export function createLocalModeServices(
  platform: Pick<ServicesPlatform, 'kind' | 'storage' | 'network' | 'clock'>,
  baseUrl: string = serviceConfig.apiBasePath,
): Services {
  const load = loadOnce(async () => {
    const [{ createLocalServices }, faults] = await Promise.all([
      import('./local/compose'),
      import('./local/faults'),
    ])
    return createLocalServices({
      storage: platform.storage,
      network: withNetworkOverride(platform.network),
      clock: () => new Date(platform.clock.now()),
      delayMs: localDelayMs,
      profileFailures: faults.profileFaults,
      wardrobeFailures: faults.wardrobeFaults,
      outfitFailures: faults.outfitFaults,
      mirrorFailures: faults.mirrorFaults,
      historyFailures: faults.historyFaults,
      accountFailures: faults.accountFaults,
    })
  })
  // Every service of the local mode lacks the members that some mode lacks. The member table
  // names every service, so the object is whole.
  const member = <K extends ModeServiceName>(key: K) =>
    lazyService<LocalServices[K]>(
      serviceMembers[key].common as readonly (keyof LocalServices[K] & string)[],
      () => load().then((services) => services[key]),
    )
  const services: Record<string, unknown> = { mode: 'mock' }
  const records = createRecordsMembers(platform, baseUrl)
  for (const key of Object.keys(serviceMembers) as ServiceName[]) {
    services[key] = key === 'records' || key === 'recordsWardrobe' ? records[key] : member(key)
  }
  return services as unknown as Services
}

/**
 * Composes the services object for the configured mode, once at start-up: over the back end
 * (a full client on the phone apps) or over local repositories, whose composition loads only
 * on first use so the back-end build does not carry it.
 */
export function createServices(config: ServiceConfig, platform: ServicesPlatform): Services {
  if (config.serviceMode !== 'api') return createLocalModeServices(platform)
  const fullClient = platform.kind === 'app' || platform.kind === 'ios'
  return createApiServices(platform, config.apiBasePath, {
    fullClient,
    uploadHosts: wearUploadHosts,
  })
}
