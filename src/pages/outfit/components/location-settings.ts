import type { PermissionStatus, PlatformAdapter } from '@/platform'
import { platformUi } from '@/platform/ui'

export interface LocationSettingsDeps {
  readonly getStatus: () => Promise<PermissionStatus>
  /** Opens the app's page in the system settings; rejects where it cannot. */
  readonly openSettings: () => Promise<void>
  /** The page's own retry: reads the weather again. */
  readonly retry: () => Promise<unknown> | unknown
  readonly active: () => boolean
}

/**
 * The "去开启定位" action: retries at once while the permission may still be asked or is
 * granted, otherwise sends the user to the system settings. A press while one runs is ignored.
 */
export function createLocationSettingsHandler(deps: LocationSettingsDeps): () => Promise<void> {
  let running = false
  return async () => {
    if (running || !deps.active()) return
    running = true
    try {
      let status: PermissionStatus
      try {
        status = await deps.getStatus()
      } catch {
        status = 'unsupported'
      }
      if (!deps.active()) return
      try {
        if (status === 'prompt' || status === 'granted') await deps.retry()
        else await deps.openSettings()
      } catch {
        if (deps.active())
          platformUi.showToast({ title: '请在手机设置中开启定位权限', icon: 'none' })
      }
    } finally {
      running = false
    }
  }
}

/** The permission reader and the settings opener of the platform adapter (absent in tests). */
export function platformLocationAccess(
  platform: Pick<PlatformAdapter, 'permissions'> | null,
): Pick<LocationSettingsDeps, 'getStatus' | 'openSettings'> {
  return {
    getStatus: () => platform?.permissions.getStatus('location') ?? Promise.resolve('unsupported'),
    openSettings: async () => {
      const management = platform?.permissions.management
      if (!management) throw new Error('无法打开系统设置')
      await management.openSettings()
    },
  }
}
