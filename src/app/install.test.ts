/*
 * Installs the app on an in-memory host and checks the wiring as a whole: the session lifecycle,
 * the stores and the values provided to components. The services are built as usual, with the
 * invalidation hook replaced where a test has to fire it by hand. An invalidation travels from
 * that hook through the lifecycle to the stores at once, and to the page stack a little later, so
 * routes are read after settleMoves.
 */
import { describe, expect, it } from 'vitest'
import { createApp, inject } from 'vue'
import { createPlatformAdapter } from '../platform'
import { createServices, type Services } from '../services'
import { serviceConfig } from '../config/app-config'
import { useProfileStore } from '../stores/profile'
import { useWardrobeStore } from '../stores/wardrobe'
import { wardrobeItem } from '../stores/wardrobe/wardrobe-store.testing'
import { installMemoryHost, openStack, routesOf, settleMoves } from '../testing/memory-app'
import { kvPendingRequestsKey } from '../components/pending-requests'
import { kvSnapshotSourceKey } from '../components/system-snapshot'
import { beginPendingRequest } from '../platform/pending-requests'
import { installApp } from './install'

function servicesWithInvalidation() {
  // Holds what the lifecycle registers, so invalidate can call it synchronously; the function
  // returned on registration takes the listener out again.
  const listeners = new Set<() => void>()
  const base = createServices(serviceConfig, createPlatformAdapter('app'))
  const services: Services = {
    ...base,
    profile: {
      ...base.profile,
      onSessionInvalidated(listener: () => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
  }
  return { services, invalidate: () => listeners.forEach((listener) => listener()) }
}

describe('installApp', () => {
  // The cancel-result page stays open although its session is dropped like the others. The
  // mini-program row shows that the lifecycle is not limited to native kinds.
  it.each([
    ['app', 'pages/outfit/detail', ['pages/onboarding/access/index']],
    ['app', 'pages/profile/cancel-result', ['pages/profile/cancel-result']],
    ['mp-weixin', 'pages/wardrobe/index', ['pages/onboarding/access/index']],
  ] as const)(
    'on %s, invalidation from %s drops the session, resets the stores and opens %j',
    async (kind, route, after) => {
      const host = installMemoryHost(kind)
      await openStack(host, [route])
      const { services, invalidate } = servicesWithInvalidation()
      const app = createApp({})
      const { pinia, lifecycle } = installApp(app, {
        services,
        platform: createPlatformAdapter(kind),
        kind,
      })
      expect(lifecycle).not.toBeNull()
      // Creating the store with the returned container also enters it in the directory, where the
      // lifecycle looks up the session to drop.
      const profile = useProfileStore(pinia)
      profile.session = { id: '5', mode: 'account' }
      const wardrobe = useWardrobeStore(pinia)
      wardrobe.items.push(wardrobeItem('coat'))
      invalidate()
      // Checked before any await: the session and the wardrobe items must be gone by the time
      // invalidate returns, ahead of the login page.
      expect(profile.session).toBeNull()
      expect(wardrobe.items).toEqual([])
      await settleMoves()
      expect(routesOf(host)).toEqual(after)
    },
  )

  it('before any page has loaded the profile store, an invalidation still opens the login page, and a resume loads the store', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/outfit/detail'])
    const { services, invalidate } = servicesWithInvalidation()
    const { lifecycle, stores } = installApp(createApp({}), {
      services,
      platform: createPlatformAdapter('app'),
      kind: 'app',
    })
    // With no profile store the lifecycle counts as having no session, so the invalidation has
    // nothing to drop and goes straight on to the login step.
    expect(stores.get('profile')).toBeUndefined()
    invalidate()
    await settleMoves()
    expect(routesOf(host)).toEqual(['pages/onboarding/access/index'])
    // The resume reads the stored session (none here) through the store it loads.
    expect(await lifecycle!.resume()).toBe(false)
    expect(stores.get('profile')).toBeDefined()
  })

  it.each(['mp-weixin', 'app'] as const)(
    'provides no lifecycle on %s where the services offer no session invalidation',
    (kind) => {
      installMemoryHost(kind)
      const services = createServices(
        { ...serviceConfig, serviceMode: 'mock' },
        createPlatformAdapter(kind),
      )
      const { lifecycle } = installApp(createApp({}), {
        services,
        platform: createPlatformAdapter(kind),
        kind,
      })
      // Both kinds would qualify for a lifecycle, so the null comes from the services having no
      // onSessionInvalidated.
      expect(lifecycle).toBeNull()
    },
  )

  it('gives the shared frames the device snapshot and the saving overlay the running requests of the top page', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/home/index', 'pages/wardrobe/detail'])
    const app = createApp({})
    const platform = createPlatformAdapter('app')
    installApp(app, {
      services: createServices(serviceConfig, platform),
      platform,
      kind: 'app',
    })
    // Reading through runWithContext lets inject see the app's provided values without mounting a
    // component.
    expect(app.runWithContext(() => inject(kvSnapshotSourceKey))).toBe(platform.system)
    const counter = app.runWithContext(() => inject(kvPendingRequestsKey))!
    // The key is taken while the wardrobe detail page is on top, so the count goes from 0 to 1 and
    // back for that page.
    const page = counter.currentPageKey()
    const release = beginPendingRequest()
    expect(counter.countFor(page)).toBe(1)
    release()
    expect(counter.countFor(page)).toBe(0)
  })
})
