import { createMemoryHost } from '../../host/memory'
import { createPlatformStorage } from '../../platform/storage'
import type { PlatformStorage } from '../../platform/types'
import type { LocalNetwork } from './network'
import {
  accountFaults,
  historyFaults,
  mirrorFaults,
  outfitFaults,
  profileFaults,
  wardrobeFaults,
} from './faults'
import { permissionFaults } from '../permission-faults'

/** The platform storage over a fresh memory host, as the app hands it to the local mode. */
export function memoryStorage(): PlatformStorage {
  const host = createMemoryHost({ routes: ['pages/test/index'], entryPage: 'pages/test/index' })
  return createPlatformStorage(host.storage, 'tavimo-test')
}

/** A network reader whose status the test sets. */
export function scriptedNetwork(status: Awaited<ReturnType<LocalNetwork['getStatus']>> = 'online') {
  const network = { status, getStatus: async () => network.status }
  return network
}

/** The message of a rejection, or "" when the promise resolved. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
    return ''
  } catch (error) {
    return (error as Error).message
  }
}

/** Clears what a test armed on the app's shared fault injectors, so the next test starts clean. */
export function resetSharedFaults(): void {
  for (const faults of [
    accountFaults,
    historyFaults,
    mirrorFaults,
    outfitFaults,
    permissionFaults,
    profileFaults,
    wardrobeFaults,
  ]) {
    faults.reset()
  }
}
