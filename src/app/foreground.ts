import type { HostPageStack } from '../host/types'
import type { useMirrorStore } from '../stores/mirror'
import type { useOutfitStore } from '../stores/outfit'
import type { StoreDirectory } from '../stores/store-directory'
import type { NativeSessionLifecycle } from './native-session-lifecycle'

/**
 * What the app does each time it comes to the foreground: resume the native session, then
 * refresh the quotas of the stores that are in use (the home page refreshes its own).
 */
export async function onAppForeground(
  lifecycle: NativeSessionLifecycle | null,
  pageStack: HostPageStack,
  stores: StoreDirectory,
): Promise<void> {
  if (lifecycle && !(await lifecycle.resume())) return
  const pages = pageStack.pages()
  const route = pages[pages.length - 1]?.route
  if (!route || route === 'pages/home/index') return
  const background = { showLoading: false }
  if (route.startsWith('pages/mirror/')) {
    void stores.find<typeof useMirrorStore>('mirror')?.refreshQuota(background)
  }
  void stores.find<typeof useOutfitStore>('outfit')?.refreshQuota(background)
}
