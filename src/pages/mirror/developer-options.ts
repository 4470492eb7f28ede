// Developer query options of the review pages that act in every service mode: forced photo
// outcomes, the network status read by the next upload check, a failing upload check. The local
// repository's faults need the local service mode, which this build does not carry.
import { setNextNetworkStatus } from '@/services/network-override'
import { mirrorMediaFaults, type MirrorMediaOutcome } from '@/services/review-media'

const mediaOutcomes: readonly MirrorMediaOutcome[] = [
  'normal',
  'permission-denied',
  'blur',
  'too-large',
  'unsupported-format',
  'content-audit-failure',
]

/** The forced outcome a `mockMedia` value names, or null for any other value. */
export function mediaOutcomeOf(value: string | undefined): MirrorMediaOutcome | null {
  return (mediaOutcomes as readonly string[]).includes(value ?? '')
    ? (value as MirrorMediaOutcome)
    : null
}

export function armUploadOptions(query: Readonly<Record<string, string | undefined>>): void {
  if (query.mockNetwork) setNextNetworkStatus(query.mockNetwork)
  if (query.mockUpload === 'failure') mirrorMediaFaults.failNextUpload()
}
