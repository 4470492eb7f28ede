// The one list of the stores that hold the signed-in user's data. The session-change reset and
// the refresh after an erasure both read it, so a store cannot be in one and missing from the
// other; owner-data.test.ts fails for an app store that is neither here nor named as holding
// nothing of the user.
import type { Store } from 'pinia'
import type { GovernanceOperation } from '../services/account-service'
import type { useAccountStore } from './account'
import type { useHistoryStore } from './history'
import type { useMirrorStore } from './mirror'
import type { useOutfitStore } from './outfit'
import type { usePhotoManagerStore } from './photo-manager'
import type { useProfileStore } from './profile'
import type { useProfileEditorStore } from './profile-editor'
import type { useRecordsStore } from './records'
import type { StoreDefinitionOf } from './store-directory'
import type { useWardrobeStore } from './wardrobe'

export interface OwnerDataStore {
  readonly id: string
  /**
   * Returned to its initial state whenever the signed-in user changes; not the store that
   * holds the session itself, whose change is what the reset follows.
   */
  readonly resetOnSessionChange: boolean
  /**
   * What the store does once an erasure of the user's data was confirmed: read again or empty
   * what it shows. Absent where it does that itself (the store that runs the erasure).
   */
  readonly afterErasure?: (store: Store, operation: GovernanceOperation) => unknown
}

/**
 * One entry, typed against the store's definition (a type-only import, so this list pulls no
 * store's code into the chunk that reads it): an id that is not the definition's own does not
 * compile, nor does a follow-up that the store does not offer.
 */
function ownerData<D extends StoreDefinitionOf>(
  id: D['$id'],
  rule: {
    resetOnSessionChange?: boolean
    afterErasure?: (store: ReturnType<D>, operation: GovernanceOperation) => unknown
  },
): OwnerDataStore {
  const { afterErasure } = rule
  return {
    id,
    resetOnSessionChange: rule.resetOnSessionChange ?? true,
    ...(afterErasure
      ? { afterErasure: (store, operation) => afterErasure(store as ReturnType<D>, operation) }
      : {}),
  }
}

/** Clearing the wardrobe leaves the profile, the reviews and their drafts as they are. */
const touchesProfile = (operation: GovernanceOperation) => operation !== 'clearWardrobe'

/** Every store holding the user's data, in the order an erasure refreshes them. */
export const ownerDataStores: readonly OwnerDataStore[] = [
  ownerData<typeof useWardrobeStore>('wardrobe', {
    afterErasure: (store) => store.initialize(true),
  }),
  ownerData<typeof useOutfitStore>('outfit', { afterErasure: (store) => store.initialize(true) }),
  ownerData<typeof useHistoryStore>('history', {
    afterErasure: (store) => store.initialize(true),
  }),
  ownerData<typeof usePhotoManagerStore>('photo-manager', {
    afterErasure: (store) => store.initialize(true),
  }),
  // Every erasure reaches the wear records: clearing the wardrobe marks their garments deleted.
  ownerData<typeof useRecordsStore>('records', {
    afterErasure: (store, operation) => store.followErasure(operation),
  }),
  ownerData<typeof useProfileEditorStore>('profile-editor', {
    afterErasure: (store, operation) => touchesProfile(operation) && store.resetAfterGovernance(),
  }),
  ownerData<typeof useMirrorStore>('mirror', {
    afterErasure: (store, operation) => touchesProfile(operation) && store.initialize(true),
  }),
  ownerData<typeof useProfileStore>('profile', {
    resetOnSessionChange: false,
    afterErasure: (store, operation) => touchesProfile(operation) && store.initialize(),
  }),
  // It runs the erasures and reads its summaries again itself.
  ownerData<typeof useAccountStore>('account', {}),
]

/** The ids of the stores that go back to their initial state when the signed-in user changes. */
export const resetStoreIds: readonly string[] = ownerDataStores
  .filter((entry) => entry.resetOnSessionChange)
  .map((entry) => entry.id)
