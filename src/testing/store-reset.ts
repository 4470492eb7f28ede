import type { Pinia } from 'pinia'
import { createStoreResetPlugin } from '../app/store-reset'
import { useProfileStore } from '../stores/profile'

/**
 * Installs the app's store reset into a test's store container and gives the change of user
 * that triggers it: the `profile` store's session moves to the given id (or to none).
 */
export function withStoreReset(pinia: Pinia): (userId: string | null) => void {
  pinia.use(createStoreResetPlugin())
  return (userId) => {
    useProfileStore(pinia).session = userId === null ? null : { id: userId, mode: 'account' }
  }
}
