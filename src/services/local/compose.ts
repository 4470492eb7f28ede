import type { PlatformStorage } from '../../platform/types'
import type { CommonMembers } from '../members'
import type { ModeServiceName, Services } from '../types'
import { systemClock, type Clock } from './clock'
import { unknownNetwork, type LocalNetwork } from './network'
import { createLocalAccountServices } from './account'
import {
  createAccountFaults,
  createHistoryFaults,
  createMirrorFaults,
  createOutfitFaults,
  createProfileFaults,
  createWardrobeFaults,
  type AccountFaults,
  type HistoryFaults,
  type MirrorFaults,
  type OutfitFaults,
  type ProfileFaults,
  type WardrobeFaults,
} from './faults'
import { createLocalHistoryRepository } from './history'
import { createLocalMirrorRepository, queueMirrorMembers } from './mirror'
import { createLocalOutfitRepository } from './outfit'
import { createLocalProfileService } from './profile'
import { createMemoryStorage, type LocalStorage } from './transaction-queue'
import {
  createLocalRecognitionService,
  createLocalWardrobeService,
  listLocalWardrobeItems,
} from './wardrobe'

export interface LocalServicesOptions {
  readonly storage?: LocalStorage | PlatformStorage
  readonly profileFailures?: ProfileFaults
  readonly wardrobeFailures?: WardrobeFaults
  readonly outfitFailures?: OutfitFaults
  readonly mirrorFailures?: MirrorFaults
  readonly historyFailures?: HistoryFaults
  readonly accountFailures?: AccountFaults
  readonly network?: LocalNetwork
  /** The simulated delay of every operation; negative values count as 0. */
  readonly delayMs?: number
  readonly clock?: Clock
}

/**
 * The services object of the local mode: every service without the members that only the back
 * end has.
 */
export type LocalServices = { readonly mode: 'mock' } & {
  readonly [K in ModeServiceName]: CommonMembers<Services[K]>
}

/**
 * The services object of the local mode: every member keeps its data in the one storage and
 * runs its storage work through that storage's one transaction queue.
 */
export function createLocalServices(options: LocalServicesOptions = {}): LocalServices {
  const storage = options.storage ?? createMemoryStorage()
  const network = options.network ?? unknownNetwork
  const delayMs = Math.max(0, options.delayMs ?? 0)
  const clock = options.clock ?? systemClock
  const wardrobeFaults = options.wardrobeFailures ?? createWardrobeFaults()
  // Read outside the queue: the parts that need the wardrobe ask for it from inside the queue.
  const listWardrobeItems = () => listLocalWardrobeItems(storage)
  const { weather, ...outfit } = createLocalOutfitRepository({
    storage,
    faults: options.outfitFailures ?? createOutfitFaults(),
    delayMs,
    clock,
    listWardrobeItems,
    network,
  })
  const { account, dataGovernance } = createLocalAccountServices(
    storage,
    options.accountFailures ?? createAccountFaults(),
    delayMs,
    clock,
    // A summary counts the seed wardrobe of a device that has not opened its wardrobe yet.
    () => listWardrobeItems(),
    network,
  )
  return {
    mode: 'mock',
    account,
    dataGovernance,
    outfit,
    weather,
    wardrobe: createLocalWardrobeService({ storage, faults: wardrobeFaults, delayMs, clock }),
    wardrobeRecognition: createLocalRecognitionService({
      network,
      faults: wardrobeFaults,
      delayMs,
    }),
    mirror: queueMirrorMembers(
      storage,
      createLocalMirrorRepository({
        storage,
        faults: options.mirrorFailures ?? createMirrorFaults(),
        delayMs,
        clock,
        network,
      }),
    ),
    history: createLocalHistoryRepository(
      storage,
      listWardrobeItems,
      options.historyFailures ?? createHistoryFaults(),
      delayMs,
      clock,
    ),
    profile: createLocalProfileService({
      storage,
      faults: options.profileFailures ?? createProfileFaults(),
      delayMs,
      network,
      clock,
    }),
  }
}
