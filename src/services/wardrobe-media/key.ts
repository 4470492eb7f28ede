import type { InjectionKey } from 'vue'
import { loadOnce } from '../../platform/load-once'
import type { WardrobeMediaAdapter } from './adapter'

/** The key under which the app provides its wardrobe photo adapter. */
export const wardrobeMediaKey: InjectionKey<WardrobeMediaAdapter> = Symbol('wardrobe-media')

/**
 * An adapter whose code loads on its first call, so the app can provide it without carrying it
 * at start-up. The wardrobe store's chunk holds that code: by the time a wardrobe page calls,
 * the load resolves at once, and a photo chooser still opens within the user's tap.
 */
export function deferredWardrobeMediaAdapter(
  load: () => Promise<WardrobeMediaAdapter>,
): WardrobeMediaAdapter {
  const adapter = loadOnce(load)
  return {
    select: (source) => adapter().then((loaded) => loaded.select(source)),
    upload: (media) => adapter().then((loaded) => loaded.upload(media)),
  }
}
