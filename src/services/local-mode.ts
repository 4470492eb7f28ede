import type { PlatformAdapter } from '../platform'
import { lazyService, loadOnce } from './api/lazy-service'
import { historyMembers, type HistoryService } from './history-service'
import { localMemberNames, type LocalMemberKey } from './local/members'
import { withNetworkOverride } from './network-override'
import type { Services } from './types'

/** Every local operation waits this long, so loading states can be seen. */
export const localDelayMs = 240

/**
 * The local service mode. Its code loads on the first call of any member, with the fault
 * injectors that the pages arm, so none of it weighs on the start-up chunk of either mode.
 */
export function createLocalModeServices(
  platform: Pick<PlatformAdapter, 'storage' | 'network'>,
): Services {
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
