import { createApiSessionService, lazyWardrobeServices, type ApiPlatform } from '../core/compose'
import { createRecordsService } from './records'

/**
 * The records pages' own session service (a full client on every kind, sharing the guard, the
 * stored session and the image cache with the services object's) and their wardrobe and
 * records services over it. Wear records always go to the back end, in either service mode.
 */
export function createRecordsServices(platform: ApiPlatform, baseUrl: string) {
  const session = createApiSessionService(platform, baseUrl, { fullClient: true })
  // The wardrobe code loads lazily here as in the services object: one module, loaded one way.
  const { wardrobe } = lazyWardrobeServices(session, {
    deferListImages: true,
    manualEntry: false,
    guestQuota: platform.kind === 'mp-weixin',
  })
  const records = createRecordsService(session)
  return { session, wardrobe, records }
}

export type RecordsServices = ReturnType<typeof createRecordsServices>

const shared = new WeakMap<object, RecordsServices>()

/**
 * The one set of records services of the run for a platform: the list's cached first page
 * must outlive the page that read it.
 */
export function recordsServicesFor(platform: ApiPlatform, baseUrl: string): RecordsServices {
  let services = shared.get(platform)
  if (!services) {
    services = createRecordsServices(platform, baseUrl)
    shared.set(platform, services)
  }
  return services
}
