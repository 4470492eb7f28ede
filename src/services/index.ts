import { serviceConfig, wearUploadHosts, type ServiceConfig } from '../config/app-config'
import { createApiServices, type ApiPlatform } from './api/core/compose'
import { lazyService, loadOnce } from './api/core/lazy-service'
import type { RecordsService } from './api/records/records'
import { serviceMembers } from './members'
import { withNetworkOverride } from './network-override'
import type { ServiceName, Services } from './types'
import type { WardrobeService } from './wardrobe-service'

export { servicesKey, type Services } from './types'
export type * from './wardrobe-service'
export type { RecordsService } from './api/records/records'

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
  platform: Pick<ServicesPlatform, 'storage' | 'network' | 'clock'>,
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
  const member = <K extends ServiceName>(key: K) =>
    lazyService(serviceMembers[key].common, () => load().then((services) => services[key]))
  const services: Record<string, unknown> = { mode: 'mock' }
  for (const key of Object.keys(serviceMembers) as ServiceName[]) services[key] = member(key)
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

/** What the records pages compose for themselves: their records and the garments they pick. */
export interface RecordsPageComposition {
  readonly records: RecordsService
  readonly wardrobe: Pick<WardrobeService, 'listItems'> &
    Pick<Required<WardrobeService>, 'loadItemImages'>
}

// Every member named once, as the `satisfies` checks against the interfaces.
const recordsMembers = Object.keys({
  uploadPhoto: true,
  photoUrl: true,
  cachedList: true,
  list: true,
  detail: true,
  remove: true,
  create: true,
  update: true,
  createFromPlan: true,
} satisfies Record<keyof RecordsService, true>) as (keyof RecordsService)[]

const recordsWardrobeMembers = Object.keys({
  listItems: true,
  loadItemImages: true,
} satisfies Record<
  keyof RecordsPageComposition['wardrobe'],
  true
>) as (keyof RecordsPageComposition['wardrobe'])[]

/**
 * The records pages' own services over the platform: wear records always go to the configured
 * back end, in either service mode. Their code loads with the first call, so it stays out of
 * the start-up chunk.
 */
export function recordsPageServicesFor(platform: ApiPlatform): RecordsPageComposition {
  const load = loadOnce(async () => {
    const { recordsServicesFor } = await import('./api/records/records-compose')
    return recordsServicesFor(platform, serviceConfig.apiBasePath)
  })
  return {
    records: lazyService<RecordsService>(recordsMembers, () => load().then((s) => s.records)),
    wardrobe: lazyService<RecordsPageComposition['wardrobe']>(recordsWardrobeMembers, () =>
      load().then((s) => s.wardrobe),
    ),
  }
}
