import type { Pinia } from 'pinia'
import { createStoreResetPlugin, type StoreResetOptions } from '../app/store-reset'
import { useProfileStore } from '../stores/profile'

/**
 * Installs the app's store reset into a test's store container and gives the change of user
 * that triggers it: the `profile` store's session moves to the given id (or to none). With
 * `heldAtLaunch`, moving to that id first is the session restore after launch, as in the app.
 */
export function withStoreReset(
  pinia: Pinia,
  options: StoreResetOptions = {},
): (userId: string | null) => void {
  pinia.use(createStoreResetPlugin(options))
  return (userId) => {
    useProfileStore(pinia).session = userId === null ? null : { id: userId, mode: 'account' }
  }
}
