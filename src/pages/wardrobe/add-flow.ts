// View rules shared by the add-flow pages; the flow's data and statuses live in the store.
import type { RecognitionFields } from '@/domain/wardrobe'

export type PhotoSource = 'camera' | 'album'

interface AddFlowState {
  readonly media: unknown
  readonly recognition: unknown
  readonly recognitionDraft: RecognitionFields | null
}

/** True while a photo, a recognition result or any typed draft value is held. */
export function holdsAddFlow(state: AddFlowState): boolean {
  if (state.media || state.recognition) return true
  return Object.values(state.recognitionDraft ?? {}).some((value) => value !== '')
}
