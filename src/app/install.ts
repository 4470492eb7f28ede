import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { isNativeKind, type PlatformKind } from '../platform/platform-kind'
import { showLoginPage } from '../navigation/page-stack'
import { kvMediaSourceKey } from '../components/media-source'
import { kvPendingRequestsKey } from '../components/pending-requests'
import { kvSnapshotSourceKey } from '../components/system-snapshot'
import { platformKey, type PlatformAdapter } from '../platform'
import { displayableSourceOf, holdShownFile } from '../platform/display-source'
import { loadOnce } from '../platform/load-once'
import { currentPageKey, pendingRequestCounts } from '../platform/pending-requests'
import type { Services } from '../services'
import { servicesKey } from '../services/types'
import type { WardrobeMediaAdapter } from '../services/wardrobe-media/adapter'
import { wardrobeMediaKey } from '../services/wardrobe-media/key'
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
import type { useProfileStore } from '../stores/profile'

export interface InstallOptions {
  readonly services: Services
  readonly platform: PlatformAdapter
  readonly kind: PlatformKind
  /** The id of the user whose stored session the services hold at launch, when known. */
  readonly sessionHeldAtLaunch?: string | null
}

export interface Installed {
  readonly pinia: Pinia
  readonly lifecycle: NativeSessionLifecycle | null
  readonly stores: StoreDirectory
}

type SessionInvalidation = (listener: () => void) => () => void

/**
 * An adapter whose code loads on its first call, so the app can provide it without carrying it
 * at start-up. The wardrobe store's chunk holds that code: by the time a wardrobe page calls,
 * the load resolves at once, and a photo chooser still opens within the user's tap.
 */
function deferredWardrobeMediaAdapter(
  load: () => Promise<WardrobeMediaAdapter>,
): WardrobeMediaAdapter {
  const adapter = loadOnce(load)
  return {
    select: (source) => adapter().then((loaded) => loaded.select(source)),
    upload: (media) => adapter().then((loaded) => loaded.upload(media)),
  }
}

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
  pinia.use(createStoreResetPlugin({ heldAtLaunch: options.sessionHeldAtLaunch }))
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
  app.provide(kvMediaSourceKey, { resolve: displayableSourceOf, hold: holdShownFile })
  app.provide(kvPendingRequestsKey, {
    currentPageKey,
    countFor: (pageKey) => pendingRequestCounts.get(pageKey) ?? 0,
  })
  let lifecycle: NativeSessionLifecycle | null = null
  const onSessionInvalidated = sessionInvalidationOf(options.services)
  // The mini-program takes the lifecycle too: a guest whose stored session is gone (refused, or
  // evicted by the browser) is led back to the entry rather than left on pages that cannot load.
  if ((isNativeKind(options.kind) || options.kind === 'mp-weixin') && onSessionInvalidated) {
    // The profile store and its rules load with the first page that needs them, not at start-up:
    // until then no session is held in memory, so there is none to drop.
    const profile = () => stores.find<typeof useProfileStore>('profile')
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
