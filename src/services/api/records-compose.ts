import { uploadFileAsset } from './files'
import { createApiSessionService, type ApiPlatform } from './compose'
import { createWardrobeApiServices } from './wardrobe'

/**
 * The records pages' own session service (a full client on every kind, sharing the guard, the
 * stored session and the image cache with the services object's) and their wardrobe and
 * records services over it.
 */
export function createRecordsServices(platform: ApiPlatform, baseUrl: string) {
  const session = createApiSessionService(platform, baseUrl, true)
  const { wardrobe } = createWardrobeApiServices(session, {
    deferListImages: true,
    manualEntry: false,
    guestQuota: platform.kind === 'mp-weixin',
  })
  // The wear-record members that only need the session; the records feature adds the rest.
  const records = session.protect({
    uploadPhoto: (path: string) => uploadFileAsset(session.http, path, 'OUTFIT_WEAR_PHOTO'),
    photoUrl: (fileAssetId: string) => session.images.url(fileAssetId),
  })
  return { session, wardrobe, records }
}
