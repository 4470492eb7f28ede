// What the profile pages share beyond their frame: the account members of the services object
// and the end of a logout.
import { inject } from 'vue'
import { getActivePinia } from 'pinia'
import { showLoginPage } from '@/navigation/page-stack'
import type { AccountService } from '@/services/account-service'
import { servicesKey } from '@/services/types'
import { missingService } from '@/stores/missing-service'
import { storeDirectoryKey } from '@/stores/store-directory'

/** The provided account service, or one that refuses every call when none is provided. */
export function useAccountService(): AccountService {
  const services = inject(servicesKey, null)
  return services?.account ?? missingService<AccountService>()
}

/** The stores that belong to the signed-in user and go entirely at a logout. */
export const logoutStoreIds: readonly string[] = [
  'account',
  'history',
  'mirror',
  'outfit',
  'photo-manager',
  'profile-editor',
  'profile',
  'wardrobe',
]

/**
 * Resets and disposes the user's stores and removes their state from the container, so that no
 * operation still running lands anywhere and the next use builds each one afresh. Must run
 * inside the page's setup scope (the directory is injected).
 */
export function useStoreDisposal(): () => void {
  const directory = inject(storeDirectoryKey, null)
  const pinia = getActivePinia()
  return () => {
    for (const id of logoutStoreIds) {
      const store = directory?.get(id)
      store?.$reset()
      store?.$dispose()
      if (pinia && id in pinia.state.value) delete pinia.state.value[id]
    }
  }
}

/** Relaunches the login page; false when it could not be opened. */
export async function relaunchLogin(): Promise<boolean> {
  try {
    await showLoginPage()
    return true
  } catch {
    return false
  }
}
