import type { App } from 'vue'
import { createPinia, type Pinia, type Store } from 'pinia'
import { isNativeKind, type PlatformKind } from '../host/platform-kind'
import { showLoginPage } from '../navigation/page-stack'
import { kvMediaSourceKey } from '../components/media-source'
import { kvPendingRequestsKey } from '../components/pending-requests'
import { kvSnapshotSourceKey } from '../components/system-snapshot'
import type { PlatformAdapter } from '../platform'
import { displayableSourceOf } from '../platform/display-source'
import { currentPageKey, pendingRequestCounts } from '../platform/pending-requests'
import type { Services } from '../services'
import { deferredWardrobeMediaAdapter, wardrobeMediaKey } from '../services/wardrobe-media/key'
import {
  nativeSessionLifecycleKey,
  platformKey,
  servicesKey,
  storeDirectoryKey,
} from './injection-keys'
import {
  createNativeSessionLifecycle,
  type NativeSessionLifecycle,
} from './native-session-lifecycle'
import { createStoreDirectory, type StoreDirectory } from './store-directory'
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

/** What the native lifecycle reads of the profile store, once some page has created it. */
interface ProfileSessionState {
  readonly session: unknown
  invalidateSession(): void
}

function sessionInvalidationOf(services: Services): SessionInvalidation | null {
  if (!('onSessionInvalidated' in services.profile)) return null
  const member = services.profile.onSessionInvalidated
  return typeof member === 'function' ? (member as SessionInvalidation) : null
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
    deferredWardrobeMediaAdapter(() =>
      import('../services/wardrobe-media/adapter').then((module) =>
        module.createAppWardrobeMediaAdapter(options.platform, options.services.mode),
      ),
    ),
  )
  app.provide(kvSnapshotSourceKey, options.platform.system)
  app.provide(kvMediaSourceKey, { resolve: displayableSourceOf })
  app.provide(kvPendingRequestsKey, {
    currentPageKey,
    countFor: (pageKey) => pendingRequestCounts.get(pageKey) ?? 0,
  })
  let lifecycle: NativeSessionLifecycle | null = null
  const onSessionInvalidated = sessionInvalidationOf(options.services)
  if (isNativeKind(options.kind) && onSessionInvalidated) {
    // The profile store and its rules load with the first page that needs them, not at start-up:
    // until then no session is held in memory, so there is none to drop.
    const profile = () => stores.get('profile') as (Store & ProfileSessionState) | undefined
    lifecycle = createNativeSessionLifecycle({
      restoreSession: async () =>
        (await import('../stores/profile')).useProfileStore(pinia).restoreSession(),
      hasSession: () => (profile()?.session ?? null) !== null,
      invalidateSession: () => profile()?.invalidateSession(),
      onSessionInvalidated: (listener) =>
        onSessionInvalidated.call(options.services.profile, listener),
      showLogin: showLoginPage,
    })
    app.provide(nativeSessionLifecycleKey, lifecycle)
  }
  return { pinia, lifecycle, stores }
}
