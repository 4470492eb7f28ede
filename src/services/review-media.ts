import { ServiceFailure } from '../domain/failures'
import type { ReviewMedia } from '../domain/review'
import type { MediaDevices } from './media-devices'
import { withNetworkOverride, type NetworkSource } from './network-override'
import type { Services } from './types'

export type MirrorMediaSource = ReviewMedia['source']

/** What a developer can force on the next pick of a source. */
export type MirrorMediaOutcome =
  | 'normal'
  | 'permission-denied'
  | 'blur'
  | 'too-large'
  | 'unsupported-format'
  | 'content-audit-failure'

/** The camera or album permission was refused; the store shows its own text for it. */
export class MirrorMediaPermissionError extends Error {
  override readonly name = 'MirrorMediaPermissionError'
  constructor(readonly source: MirrorMediaSource) {
    super(`${source} permission denied`)
  }
}

/** One-shot outcomes that pages arm for the next pick of a source and for the upload check. */
export interface MirrorMediaFaults {
  setNext(source: MirrorMediaSource, outcome: MirrorMediaOutcome): void
  consume(source: MirrorMediaSource): MirrorMediaOutcome
  failNextUpload(): void
  consumeUploadFailure(): boolean
}

export function createMirrorMediaFaults(): MirrorMediaFaults {
  const next = new Map<MirrorMediaSource, MirrorMediaOutcome>()
  let uploadFailures = 0
  return {
    setNext: (source, outcome) => void next.set(source, outcome),
    consume(source) {
      const outcome = next.get(source) ?? 'normal'
      next.delete(source)
      return outcome
    },
    failNextUpload: () => void (uploadFailures += 1),
    consumeUploadFailure() {
      if (uploadFailures <= 0) return false
      uploadFailures -= 1
      return true
    },
  }
}

export interface MirrorMediaPickerOptions {
  readonly device: MediaDevices
  readonly faults?: MirrorMediaFaults
  readonly network?: NetworkSource
}

export interface MirrorMediaPicker {
  /** One photo from the camera or the album as a review photo. */
  select(source: MirrorMediaSource): Promise<ReviewMedia>
  /**
   * The check before a photo goes out for analysis. It sends nothing: the photo travels with
   * the analysis itself.
   */
  upload(media: ReviewMedia): Promise<void>
}

const forcedSize = 11534336
const unknownNetwork: NetworkSource = { getStatus: async () => 'unknown' }

export function createMirrorMediaPicker(options: MirrorMediaPickerOptions): MirrorMediaPicker {
  const { device, faults = createMirrorMediaFaults(), network = unknownNetwork } = options
  let picks = 0

  async function select(source: MirrorMediaSource): Promise<ReviewMedia> {
    const outcome = faults.consume(source)
    if (outcome === 'permission-denied') throw new MirrorMediaPermissionError(source)
    // Native capture asks for the permission itself and turns a refusal into a cancellation.
    if (!device.permissions.management) {
      const status = await device.permissions.getStatus(source)
      if (status !== 'granted' && (await device.permissions.request(source)) !== 'granted') {
        throw new MirrorMediaPermissionError(source)
      }
    }
    const path =
      source === 'camera' ? await device.camera.takePhoto() : await device.album.pickImage()
    const file = await device.file.inspect(path)
    picks += 1
    return {
      id: `mirror-media-${picks}`,
      source,
      path: file.path,
      size: outcome === 'too-large' ? forcedSize : file.size,
      mimeType: outcome === 'unsupported-format' ? 'application/pdf' : file.mimeType,
      selectedAt: new Date(device.clock.now()).toISOString(),
      clarity: outcome === 'blur' ? 'blur' : 'clear',
      contentSafe: outcome !== 'content-audit-failure',
    }
  }

  async function upload(): Promise<void> {
    if ((await network.getStatus()) === 'offline') {
      throw new ServiceFailure('offline', 'Network is offline')
    }
    if (faults.consumeUploadFailure()) throw new Error('mirror media upload failed')
  }

  return { select, upload }
}

/** The outcome controller that the review pages arm, shared by every page in both modes. */
export const mirrorMediaFaults = createMirrorMediaFaults()

/** The local mode's photo source: always the same demo outfit photo. */
export const localMirrorMediaDevice: Omit<MediaDevices, 'clock'> = {
  camera: { takePhoto: async () => 'mock://mirror/office-look' },
  album: { pickImage: async () => 'mock://mirror/office-look' },
  file: {
    inspect: async (path) => ({ path, size: 1657911, mimeType: 'image/png' }),
  },
  permissions: { getStatus: async () => 'prompt', request: async () => 'granted' },
}

const shared = new WeakMap<object, MirrorMediaPicker>()

/**
 * The one review photo picker of the run (`mirrorMediaPicker`): the review store and the try-on
 * page share it, and with it the armed outcomes and the pick counter.
 */
export function mirrorMediaPickerFor(
  platform: MediaDevices & { readonly network: NetworkSource },
  mode: Services['mode'],
): MirrorMediaPicker {
  let picker = shared.get(platform)
  if (!picker) {
    picker = createMirrorMediaPicker({
      device: mode === 'api' ? platform : { ...localMirrorMediaDevice, clock: platform.clock },
      faults: mirrorMediaFaults,
      // The pages' network option is read by the upload check in both service modes.
      network: withNetworkOverride({ getStatus: () => platform.network.getStatus() }),
    })
    shared.set(platform, picker)
  }
  return picker
}
