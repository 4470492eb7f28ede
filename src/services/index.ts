import { wearUploadHosts, type ServiceConfig } from '../config/app-config'
import type { PlatformAdapter } from '../platform'
import { createApiServices } from './api/compose'
import { lazyService, loadOnce } from './api/lazy-service'
import { localMemberNames, type LocalMemberKey } from './local/members'
import { withNetworkOverride } from './network-override'
import type { AccountService, DataGovernanceService } from './account-service'
import { historyMembers, type HistoryService } from './history-service'
import type { Services } from './types'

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

/** Every local operation waits this long, so loading states can be seen. */
export const localDelayMs = 240

/**
 * The local service mode. Its code loads on the first call of any member, with the fault
 * injectors that the pages arm, so none of it weighs on the start-up chunk of either mode.
 */
export function createLocalModeServices(platform: Pick<PlatformAdapter, 'storage' | 'network'>) {
  const load = loadOnce(async () => {
    const [{ createLocalServices }, faults] = await Promise.all([
      import('./local/compose'),
      import('./local/faults'),
    ])
    return createLocalServices({
      storage: platform.storage,
      network: withNetworkOverride(platform.network),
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
    wardrobe: member('wardrobe'),
    wardrobeRecognition: member('wardrobeRecognition'),
    outfit: member('outfit'),
    weather: member('weather'),
    mirror: member('mirror'),
    profile: member('profile'),
    history: lazyService<HistoryService>(historyMembers, () =>
      load().then((services) => services.history),
    ),
  }
}

/** The services object of the local mode; members still to come refuse with a clear error. */
function createLocalServicesObject(platform: PlatformAdapter): Services {
  return {
    mode: 'mock',
    ...createLocalModeServices(platform),
    account: unavailableService('account') as unknown as AccountService,
    dataGovernance: unavailableService('dataGovernance') as unknown as DataGovernanceService,
  }
}

/**
 * Composes the services object for the configured mode, once at start-up: over the back end
 * (a full client on the phone apps) or over local repositories.
 */
export function createServices(config: ServiceConfig, platform: PlatformAdapter): Services {
  if (config.serviceMode !== 'api') return createLocalServicesObject(platform)
  const fullClient = platform.kind === 'app' || platform.kind === 'ios'
  return createApiServices(platform, config.apiBasePath, fullClient, wearUploadHosts)
}
