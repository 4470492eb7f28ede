export type WardrobeMediaSource = 'camera' | 'album'

/** The user closed the camera or the album without a photo. */
export class WardrobeMediaCancelledError extends Error {
  override readonly name = 'WardrobeMediaCancelledError'
  constructor() {
    super('Image selection cancelled')
  }
}

/** The permission of the source is refused; the store shows its own text, never this message. */
export class WardrobeMediaPermissionError extends Error {
  override readonly name = 'WardrobeMediaPermissionError'
  constructor(readonly source: WardrobeMediaSource) {
    super(`${source} permission denied`)
  }
}
