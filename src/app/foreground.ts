import type { HostPageStack } from '../host/types'
import type { NativeSessionLifecycle } from './native-session-lifecycle'
import type { StoreDirectory } from './store-directory'

type QuotaRefresher = { refreshQuota?: (options: { showLoading: boolean }) => unknown }

function refreshQuotaOf(stores: StoreDirectory, id: string): void {
  const store = stores.get(id) as QuotaRefresher | undefined
  if (typeof store?.refreshQuota === 'function') void store.refreshQuota({ showLoading: false })
}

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
  if (route.startsWith('pages/mirror/')) refreshQuotaOf(stores, 'mirror')
  refreshQuotaOf(stores, 'outfit')
}
