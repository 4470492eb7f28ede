import { ServiceFailure } from '../../domain/failures'
import { clock } from '../../platform/clock'
import type { NetworkStatus } from '../../platform/types'
import { networkOfflineMessage } from './fingerprint'

export interface LocalNetwork {
  getStatus(): Promise<NetworkStatus>
}

export const unknownNetwork: LocalNetwork = { getStatus: async () => 'unknown' }

export type Clock = () => Date

/** The platform's clock as the local repositories read it. */
export const systemClock: Clock = () => new Date(clock.now())

/** Waits the simulated delay; nothing at all when it is 0 or less. */
export function wait(ms: number): Promise<void> {
  if (!(ms > 0)) return Promise.resolve()
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export async function checkOnline(network: LocalNetwork): Promise<void> {
  if ((await network.getStatus()) === 'offline') {
    throw new ServiceFailure('offline', networkOfflineMessage)
  }
}

/** Plain data copied through JSON, as storage would hand it back. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
