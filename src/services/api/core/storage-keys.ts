/** Device storage keys of the back-end mode; "owner" keys are stored owner-scoped. */
export const apiStorageKeys = {
  session: 'korvel.api-session.v1',
  profileSession: 'korvel.profile-session.v1',
  profileDraft: 'korvel.profile-draft.v1',
  completedProfile: 'korvel.completed-profile.v1',
  manualWardrobeCreate: 'korvel.api-manual-wardrobe-create.v1',
  pendingRecognition: 'korvel.api-pending-recognition.v1',
  recognitionIntent: 'korvel.api-recognition-intent.v1',
  wardrobeMeta: 'korvel.api-wardrobe-meta.v1',
  deletedWardrobe: 'korvel.api-deleted-wardrobe.v1',
  wardrobeDeleteIntent: 'korvel.api-wardrobe-delete-intent.v1',
  wardrobeWorkspace: 'korvel.api-wardrobe-workspace.v1',
  wardrobeOriginalDelete: 'korvel.api-wardrobe-original-delete.v1',
  outfitState: 'korvel.api-outfit-state.v1',
  mirrorState: 'korvel.api-mirror-state.v1',
  privateImages: 'korvel.private-images.v1',
  analysisOutfit: 'korvel.api-analysis-outfit.v1',
  analysisMirror: 'korvel.api-analysis-mirror.v1',
} as const

/** Keys of the guest sign-in; secrets, so they live in the host's secure storage. */
export const guestStorageKeys = {
  credential: 'korvel.weixin-guest-credential.v1',
  attempt: 'korvel.api-guest-login-attempt.v1',
} as const

/** The key of one owner's value: the owner id is percent-encoded so ":" or "/" cannot fake another owner. */
export function ownerScopedKey(key: string, ownerId: string): string {
  return `${key}:owner:${encodeURIComponent(ownerId)}`
}
