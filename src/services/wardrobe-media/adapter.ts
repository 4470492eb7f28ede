import { isSelectionCancelled, ServiceFailure } from '../../domain/failures'
import type { WardrobeMedia } from '../../domain/wardrobe'
import type { MediaDevices } from '../media-devices'
import { withNetworkOverride, type NetworkSource } from '../network-override'
import type { Services } from '../types'
import {
  WardrobeMediaCancelledError,
  WardrobeMediaPermissionError,
  type WardrobeMediaSource,
} from './errors'
import { createMediaFaults, wardrobeMediaFaults, type MediaFaults } from './faults'

export interface WardrobeMediaAdapter {
  /**
   * One photo from the source. Rejects with `WardrobeMediaPermissionError`,
   * `WardrobeMediaCancelledError` or the device's own failure.
   */
  select(source: WardrobeMediaSource): Promise<WardrobeMedia>
  /** Confirms a chosen photo: only checks that the network is not offline; nothing is sent. */
  upload(media: WardrobeMedia): Promise<void>
}

// Sizes and types a forced outcome puts in place of the real ones, so the store's own checks
// refuse the photo exactly as they would a real one.
const OVERSIZED_BYTES = 11534336
const UNSUPPORTED_TYPE = 'application/pdf'

const unknownNetwork: NetworkSource = { getStatus: async () => 'unknown' }

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

export function createWardrobeMediaAdapter(
  devices: MediaDevices,
  faults: MediaFaults = createMediaFaults(),
  network: NetworkSource = unknownNetwork,
): WardrobeMediaAdapter {
  let picks = 0

  async function ensurePermission(source: WardrobeMediaSource): Promise<void> {
    // The phone apps' capture asks for itself and comes back cancelled or failed.
    if (devices.permissions.management) return
    const status = await devices.permissions.getStatus(source)
    if (status === 'granted') return
    if ((await devices.permissions.request(source)) === 'denied') {
      throw new WardrobeMediaPermissionError(source)
    }
  }

  async function take(source: WardrobeMediaSource): Promise<string> {
    try {
      return source === 'camera'
        ? await devices.camera.takePhoto()
        : await devices.album.pickImage()
    } catch (failure) {
      if (isSelectionCancelled(failure)) throw new WardrobeMediaCancelledError()
      throw failure
    }
  }

  return {
    async select(source) {
      const outcome = faults.consume(source)
      if (outcome === 'permission-denied') throw new WardrobeMediaPermissionError(source)
      await ensurePermission(source)
      const path = await take(source)
      const file = await devices.file.inspect(path)
      picks += 1
      return {
        id: `mock-media-${picks}`,
        source,
        path: file.path,
        size: outcome === 'too-large' ? OVERSIZED_BYTES : file.size,
        mimeType: outcome === 'unsupported-format' ? UNSUPPORTED_TYPE : file.mimeType,
        selectedAt: new Date(devices.clock.now()).toISOString(),
        contentSuitable: outcome !== 'content-unsupported',
      }
    },

    async upload() {
      let status
      try {
        status = await network.getStatus()
      } catch {
        status = 'unknown'
      }
      if (status === 'offline') throw new ServiceFailure('offline', 'Network is offline')
      await wait(faults.consumeUploadDelay())
      if (faults.consumeUploadFailure()) throw new Error('Mock media upload failed')
    },
  }
}

/** The devices of the local service mode: fixed photos, a permission granted on request. */
export const localWardrobeMediaDevices: Omit<MediaDevices, 'clock'> = {
  camera: { takePhoto: async () => 'mock://wardrobe/camera-selection.jpg' },
  album: { pickImage: async () => 'mock://wardrobe/album-selection.jpg' },
  file: { inspect: async (path) => ({ path, size: 2097152, mimeType: 'image/jpeg' }) },
  permissions: {
    getStatus: async () => 'prompt',
    request: async () => 'granted',
  },
}

/**
 * The app's photo adapter: the platform's camera, album, files and permissions over the back
 * end, fixed devices in the local mode; in both, the network behind the developer override.
 */
export function createAppWardrobeMediaAdapter(
  platform: MediaDevices & { readonly network: NetworkSource },
  mode: Services['mode'],
): WardrobeMediaAdapter {
  const devices =
    mode === 'api' ? platform : { ...localWardrobeMediaDevices, clock: platform.clock }
  return createWardrobeMediaAdapter(
    devices,
    wardrobeMediaFaults,
    withNetworkOverride(platform.network),
  )
}
