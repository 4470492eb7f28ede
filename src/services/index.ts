import { wearUploadHosts, type ServiceConfig } from '../config/app-config'
import type { PlatformAdapter } from '../platform'
import { createApiServices } from './api/compose'
import type { Services } from './types'

export { servicesKey, type Services } from './types'
export type * from './wardrobe-service'

/**
 * Composes the services object for the configured mode, once at start-up: over the back end
 * (a full client on the phone apps) or over local repositories, whose composition loads only
 * in that mode so the back-end build does not carry it.
 */
export async function createServices(
  config: ServiceConfig,
  platform: PlatformAdapter,
): Promise<Services> {
  if (config.serviceMode !== 'api') {
    return (await import('./local-mode')).createLocalModeServices(platform)
  }
  const fullClient = platform.kind === 'app' || platform.kind === 'ios'
  return createApiServices(platform, config.apiBasePath, fullClient, wearUploadHosts)
}
