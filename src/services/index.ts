import { wearUploadHosts, type ServiceConfig } from '../config/app-config'
import type { PlatformAdapter } from '../platform'
import { createApiServices } from './api/core/compose'
import { lazyService, loadOnce } from './api/core/lazy-service'
import { localMemberNames, type LocalMemberKey } from './local/members'
import { withNetworkOverride } from './network-override'
import { historyMembers, type HistoryService } from './history-service'
import type { Services } from './types'

export { servicesKey, type Services } from './types'
export type * from './wardrobe-service'

/** Every local operation waits this long, so loading states can be seen. */
export const localDelayMs = 240

/**
 * The local service mode. Its code loads on the first call of any member, with the fault
 * injectors that the pages arm, so none of it weighs on the start-up chunk of either mode.
 */
export function createLocalModeServices(
  platform: Pick<PlatformAdapter, 'storage' | 'network' | 'clock'>,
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
  const member = <K extends LocalMemberKey>(key: K) =>
    lazyService<Awaited<ReturnType<typeof load>>[K]>(localMemberNames[key], () =>
      load().then((services) => services[key]),
    )
  return {
    mode: 'mock',
    wardrobe: member('wardrobe'),
    wardrobeRecognition: member('wardrobeRecognition'),
    outfit: member('outfit'),
    weather: member('weather'),
    mirror: member('mirror'),
    profile: member('profile'),
    account: member('account'),
    dataGovernance: member('dataGovernance'),
    history: lazyService<HistoryService>(historyMembers, () =>
      load().then((services) => services.history),
    ),
  }
}

/**
 * Composes the services object for the configured mode, once at start-up: over the back end
 * (a full client on the phone apps) or over local repositories.
 */
export function createServices(config: ServiceConfig, platform: PlatformAdapter): Services {
  if (config.serviceMode !== 'api') return createLocalModeServices(platform)
  const fullClient = platform.kind === 'app' || platform.kind === 'ios'
  return createApiServices(platform, config.apiBasePath, fullClient, wearUploadHosts)
}
