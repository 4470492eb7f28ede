import { inject, type InjectionKey } from 'vue'
import { platformKey } from '@/platform'
import type { PlatformAdapter } from '@/platform/types'
import { recordsPageServicesFor, type RecordsService } from '@/services'
import { createMirrorMediaPicker, type MirrorMediaPicker } from '@/services/review-media'
import type { HistoryService } from '@/services/history-service'
import { servicesKey } from '@/services/types'
import type { WardrobeService } from '@/services/wardrobe-service'

/** What the records pages use: the records service, garments for the form and a photo picker. */
export interface RecordsPageServices {
  readonly records: RecordsService
  /** The back end's wardrobe, which always loads the images it listed as pending. */
  readonly wardrobe: Required<Pick<WardrobeService, 'listItems' | 'loadItemImages'>>
  readonly picker: MirrorMediaPicker
  /** The services object's history member, whose `getEntry` reads a saved plan to record. */
  readonly history?: Pick<HistoryService, 'getEntry'>
}

/** Tests provide their own; the app builds the records services over the platform adapter. */
export const recordsPageServicesKey: InjectionKey<RecordsPageServices> =
  Symbol('records-page-services')

const built = new WeakMap<object, RecordsPageServices>()

/**
 * The records pages reach the back end in both service modes, over a session service of their
 * own; the photo picker is the review picker over the device, with nothing armed.
 */
export function useRecordsPageServices(): RecordsPageServices {
  const provided = inject(recordsPageServicesKey, null)
  if (provided) return provided
  const history = inject(servicesKey, null)?.history
  const platform = inject(platformKey) as PlatformAdapter
  let services = built.get(platform)
  if (!services) {
    const { records, wardrobe } = recordsPageServicesFor(platform)
    services = {
      records,
      wardrobe,
      picker: createMirrorMediaPicker({
        device: platform,
        network: { getStatus: () => platform.network.getStatus() },
      }),
    }
    built.set(platform, services)
  }
  return { ...services, history }
}

/** The failure's own message, else the page's fallback text. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback
}

export { displayableSource } from '../../platform/display-source'
