import type { NetworkStatus } from '../domain/device'

export interface NetworkSource {
  getStatus(): Promise<NetworkStatus>
}

const statuses: readonly NetworkStatus[] = ['online', 'offline', 'unknown']

/** A network status that answers the next read once, so a developer can rehearse a lost link. */
export function createNetworkStatusOverride() {
  let next: NetworkStatus | null = null
  return {
    setNextStatus(status: NetworkStatus): void {
      next = status
    },
    /** The armed status, once; null when nothing is armed. */
    consumeNextStatus(): NetworkStatus | null {
      const status = next
      next = null
      return status
    },
    reset(): void {
      next = null
    },
  }
}

export type NetworkStatusOverride = ReturnType<typeof createNetworkStatusOverride>

/** The one override of the run; it acts in both service modes. */
export const networkStatusOverride = createNetworkStatusOverride()

/** A network source that answers an armed override first and the real status after it. */
export function withNetworkOverride(
  source: NetworkSource,
  override: NetworkStatusOverride = networkStatusOverride,
): NetworkSource {
  return {
    getStatus: async () => override.consumeNextStatus() ?? source.getStatus(),
  }
}

/** Developer hook of the pages' `mockNetwork` option; any value but a network status is ignored. */
export function setNextNetworkStatus(value: string, override = networkStatusOverride): void {
  if ((statuses as readonly string[]).includes(value)) {
    override.setNextStatus(value as NetworkStatus)
  }
}
