import { ServiceFailure } from '../../domain/failures'
import type { NetworkStatus } from '../../platform/types'
import { networkOfflineMessage } from './fingerprint'

/** What the local mode reads of the network: the members that need it fail while offline. */
export interface LocalNetwork {
  getStatus(): Promise<NetworkStatus>
}

export const unknownNetwork: LocalNetwork = { getStatus: async () => 'unknown' }

export async function checkOnline(network: LocalNetwork): Promise<void> {
  if ((await network.getStatus()) === 'offline') {
    throw new ServiceFailure('offline', networkOfflineMessage)
  }
}
