import type { WardrobeMediaSource } from './errors'

/** Outcomes a developer can force on the next pick; any other text acts as "normal". */
export type MediaOutcome =
  'normal' | 'permission-denied' | 'too-large' | 'unsupported-format' | 'content-unsupported'

const effective: readonly MediaOutcome[] = [
  'permission-denied',
  'too-large',
  'unsupported-format',
  'content-unsupported',
]

/** Faults the wardrobe pages arm from their developer query options. */
export function createMediaFaults() {
  const next = new Map<WardrobeMediaSource, MediaOutcome>()
  let uploadFailures = 0
  let uploadDelay = 0
  return {
    setNext(source: WardrobeMediaSource, outcome: string): void {
      const known = (effective as readonly string[]).includes(outcome)
      next.set(source, known ? (outcome as MediaOutcome) : 'normal')
    },
    /** The armed outcome of the source, used up; "normal" when none is armed. */
    consume(source: WardrobeMediaSource): MediaOutcome {
      const outcome = next.get(source) ?? 'normal'
      next.delete(source)
      return outcome
    },
    failNextUpload(): void {
      uploadFailures += 1
    },
    consumeUploadFailure(): boolean {
      if (uploadFailures <= 0) return false
      uploadFailures -= 1
      return true
    },
    delayNextUpload(ms: number): void {
      uploadDelay = Math.max(0, ms)
    },
    consumeUploadDelay(): number {
      const delay = uploadDelay
      uploadDelay = 0
      return delay
    },
    reset(): void {
      next.clear()
      uploadFailures = 0
      uploadDelay = 0
    },
  }
}

export type MediaFaults = ReturnType<typeof createMediaFaults>

/** The one controller of the run, shared by the app's photo adapter and the pages' hooks. */
export const wardrobeMediaFaults = createMediaFaults()

/** Developer hook of `mockPermission` and `mockMedia`: the next pick from the source. */
export function setNextMediaOutcome(source: WardrobeMediaSource, outcome: string): void {
  wardrobeMediaFaults.setNext(source, outcome)
}
