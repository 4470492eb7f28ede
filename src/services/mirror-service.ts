import type { OutfitReview, ReviewDraft, ReviewState } from '../domain/review'
import type { QuotaOptions } from '../domain/quota'

/**
 * The `mirror` member of the services object: consent to AI processing of private images, the
 * stored review state, the analysis of a photo for a scene, saved reviews and the quota.
 */
export interface MirrorService {
  /** Present only when the back end counts the uses. */
  readonly getQuota?: (options?: QuotaOptions) => Promise<unknown>
  checkNetwork(): Promise<void>
  hasPrivateImageConsent(): Promise<boolean>
  acceptPrivateImageConsent(): Promise<void>
  loadState(): Promise<ReviewState>
  saveDraft(draft: ReviewDraft): Promise<ReviewDraft>
  clearDraft(draft: ReviewDraft): Promise<void>
  /** Native platforms in back-end mode: the one-shot confirmation before a standalone analysis. */
  readonly confirmAnalysis?: (draft: ReviewDraft, transactionId: string) => Promise<void>
  analyze(draft: ReviewDraft, transactionId: string): Promise<OutfitReview>
  cancelTransaction(transactionId: string): Promise<void>
  getReview(id: string): Promise<OutfitReview | null>
  getRecentReview(): Promise<OutfitReview | null>
}
