import { onboardingNavigator, type OnboardingRouteKey } from '@/navigation/navigators'

/** What the entry guard needs of the profile store. */
export interface OnboardingEntryStore {
  initialize(): Promise<boolean>
  ensureInitialized(): Promise<boolean>
  entryRedirect(key: OnboardingRouteKey): OnboardingRouteKey | null
}

export type OnboardingMove = (key: OnboardingRouteKey) => void

// A refused step gives way to the one the store names, so back never shows it again.
function navigatorMove(key: OnboardingRouteKey): void {
  onboardingNavigator.leaveTo(key)
}

/**
 * Decides whether a guarded onboarding page may stay: loads the profile store (afresh with
 * `force`, the retry of a failed read) and moves to the store's redirect when it names one.
 * Gives true exactly when the page may stay. A failed read moves nowhere: the page shows it.
 */
export async function guardOnboardingEntry(
  store: OnboardingEntryStore,
  key: OnboardingRouteKey,
  force = false,
  move: OnboardingMove = navigatorMove,
): Promise<boolean> {
  const loaded = force ? await store.initialize() : await store.ensureInitialized()
  if (!loaded) return false
  const redirect = store.entryRedirect(key)
  if (redirect === null) return true
  move(redirect)
  return false
}
