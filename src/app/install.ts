import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { isNativeKind, type PlatformKind } from '../host/platform-kind'
import { showLoginPage } from '../navigation/page-stack'
import { kvMediaSourceKey } from '../components/media-source'
import { kvPendingRequestsKey } from '../components/pending-requests'
import { kvSnapshotSourceKey } from '../components/system-snapshot'
import { platformKey, type PlatformAdapter } from '../platform'
import { displayableSourceOf } from '../platform/display-source'
import { currentPageKey, pendingRequestCounts } from '../platform/pending-requests'
import type { Services } from '../services'
import { servicesKey } from '../services/types'
import { createAppWardrobeMediaAdapter, wardrobeMediaKey } from '../services/wardrobe-media'
import { useProfileStore } from '../stores/profile'
import {
  createStoreDirectory,
  storeDirectoryKey,
  type StoreDirectory,
} from '../stores/store-directory'
import {
  createNativeSessionLifecycle,
  nativeSessionLifecycleKey,
  type NativeSessionLifecycle,
} from './native-session-lifecycle'
import { createStoreResetPlugin } from './store-reset'

export interface InstallOptions {
  readonly services: Services
  readonly platform: PlatformAdapter
  readonly kind: PlatformKind
}

export interface Installed {
  readonly pinia: Pinia
  readonly lifecycle: NativeSessionLifecycle | null
  readonly stores: StoreDirectory
}

type SessionInvalidation = (listener: () => void) => () => void

function sessionInvalidationOf(services: Services): SessionInvalidation | null {
  return services.profile.onSessionInvalidated ?? null
}

/**
 * Installs the store container and provides the services, the adapter, what the shared frames
 * and saving overlay read of the device and of running requests, and the lifecycle.
 */
export function installApp(app: App, options: InstallOptions): Installed {
  const pinia = createPinia()
  const stores = createStoreDirectory()
  pinia.use(createStoreResetPlugin())
  pinia.use(stores.plugin)
  app.use(pinia)
  app.provide(storeDirectoryKey, stores)
  app.provide(servicesKey, options.services)
  app.provide(platformKey, options.platform)
  app.provide(
    wardrobeMediaKey,
    createAppWardrobeMediaAdapter(options.platform, options.services.mode),
  )
  app.provide(kvSnapshotSourceKey, options.platform.system)
  app.provide(kvMediaSourceKey, { resolve: displayableSourceOf })
  app.provide(kvPendingRequestsKey, {
    currentPageKey,
    countFor: (pageKey) => pendingRequestCounts.get(pageKey) ?? 0,
  })
  let lifecycle: NativeSessionLifecycle | null = null
  const onSessionInvalidated = sessionInvalidationOf(options.services)
  // The mini-program takes the lifecycle too: a guest whose stored session is gone (refused, or
  // evicted by the browser) is led back to the entry rather than left on pages that cannot load.
  if ((isNativeKind(options.kind) || options.kind === 'mp-weixin') && onSessionInvalidated) {
    const profile = useProfileStore(pinia)
    lifecycle = createNativeSessionLifecycle({
      restoreSession: () => profile.restoreSession(),
      hasSession: () => profile.session !== null,
      invalidateSession: () => profile.invalidateSession(),
      onSessionInvalidated: (listener) =>
        onSessionInvalidated.call(options.services.profile, listener),
      showLogin: showLoginPage,
    })
    app.provide(nativeSessionLifecycleKey, lifecycle)
  }
  return { pinia, lifecycle, stores }
}
