/*
 * Reads the camera, album and location permissions into a Pinia store and opens the system
 * settings from it. The store talks to a gateway, the gateway to a reader, and the reader to the
 * platform adapter with the developer faults in front. A refresh has to succeed before the
 * settings can be opened. Failures of either action end up as fixed texts in the state, so callers
 * need not catch them.
 */
import { inject, ref } from 'vue'
import { defineStore } from 'pinia'
import type {
  PermissionManagement,
  PermissionName,
  PermissionStatus,
  PlatformAdapter,
} from '../platform/types'
import { platformKey } from '../platform'
import { permissionFaults } from '../services/permission-faults'

export type PermissionStatuses = Record<PermissionName, PermissionStatus>
export type PermissionLoadStatus = 'idle' | 'loading' | 'success' | 'error'

/** What the gateway needs of a permission source: the platform's, or the local mode's. */
export interface PermissionReader {
  getStatus(permission: PermissionName): Promise<PermissionStatus>
  readonly management?: PermissionManagement
}

export interface PermissionGateway {
  read(): Promise<PermissionStatuses>
  readOne(permission: PermissionName): Promise<PermissionStatus>
  /** Absent where the app's page in the system settings cannot be opened. */
  readonly management?: PermissionManagement
}

export const accountPermissionMessages = {
  read: '请重试读取权限状态。',
  openSettings: '无法打开系统设置，请在手机设置中找到Tavimo。',
} as const

/** The three permissions the app uses, read at the same time. */
export function createPermissionGateway(reader: PermissionReader): PermissionGateway {
  return {
    // One rejected status rejects the whole read, so callers get three statuses or none.
    async read() {
      const [camera, album, location] = await Promise.all([
        reader.getStatus('camera'),
        reader.getStatus('album'),
        reader.getStatus('location'),
      ])
      return { camera, album, location }
    },
    // Calls through the reader object, so a source that relies on `this` keeps working.
    readOne: (permission) => reader.getStatus(permission),
    management: reader.management,
  }
}

/** Builds the store of the device permissions; `gateway` may be a function, read on first use. */
export function createAccountPermissionsStore<Id extends string = 'account-permissions'>(
  gateway: PermissionGateway | (() => PermissionGateway),
  id: Id = 'account-permissions' as Id,
) {
  // Pinia runs this setup on the first use of the store, not when the module loads; that is why a
  // gateway function may call `inject`.
  return defineStore(id, () => {
    const permissions = typeof gateway === 'function' ? gateway() : gateway
    // A plain boolean fixed at setup, not a ref: it does not follow later changes.
    const canManage = permissions.management !== undefined

    // A function, so that each reset gets a new `statuses` object and cannot pick up changes made
    // to an earlier one.
    function initialState() {
      return {
        initialized: false,
        loadStatus: 'idle' as PermissionLoadStatus,
        errorMessage: '',
        actionError: '',
        openingSettings: false,
        statuses: { camera: 'prompt', album: 'prompt', location: 'denied' } as PermissionStatuses,
      }
    }

    const start = initialState()
    const initialized = ref(start.initialized)
    const loadStatus = ref(start.loadStatus)
    const errorMessage = ref(start.errorMessage)
    const actionError = ref(start.actionError)
    const openingSettings = ref(start.openingSettings)
    const statuses = ref<PermissionStatuses>(start.statuses)

    async function refresh(): Promise<boolean> {
      // The status is set before the first await, so of two calls in the same tick the second
      // already stops here.
      if (loadStatus.value === 'loading') return false
      loadStatus.value = 'loading'
      errorMessage.value = ''
      try {
        // Assigned only once all three statuses have arrived; a failed read leaves the previous
        // ones in place.
        statuses.value = { ...(await permissions.read()) }
        // Stays true when a later read fails; only a reset takes it back.
        initialized.value = true
        loadStatus.value = 'success'
        return true
      } catch {
        loadStatus.value = 'error'
        errorMessage.value = accountPermissionMessages.read
        return false
      }
    }

    async function openSettings(): Promise<void> {
      const management = permissions.management
      // A repeated read that is running or has failed closes this door again, even after an
      // earlier success.
      if (!management || openingSettings.value || loadStatus.value !== 'success') return
      openingSettings.value = true
      actionError.value = ''
      try {
        await management.openSettings()
      } catch {
        actionError.value = accountPermissionMessages.openSettings
      } finally {
        openingSettings.value = false
      }
    }

    // Pinia offers a working `$reset` for option stores only, so a setup store has to bring its
    // own.
    function $reset(): void {
      const fresh = initialState()
      initialized.value = fresh.initialized
      loadStatus.value = fresh.loadStatus
      errorMessage.value = fresh.errorMessage
      actionError.value = fresh.actionError
      openingSettings.value = fresh.openingSettings
      statuses.value = fresh.statuses
    }

    return {
      initialized,
      loadStatus,
      errorMessage,
      actionError,
      openingSettings,
      statuses,
      canManage,
      refresh,
      openSettings,
      $reset,
    }
  })
}

/**
 * Without a platform a refresh still succeeds, with "unsupported" three times, and the settings
 * cannot be opened.
 */
const noPermissions: PermissionReader = { getStatus: async () => 'unsupported' }

function readerOf(platform: PlatformAdapter | null): PermissionReader {
  if (!platform) return noPermissions
  const { permissions } = platform
  return {
    async getStatus(permission) {
      // Asked once per permission, so one refresh asks three times, and a single hit fails the
      // whole read.
      if (permissionFaults.consume()) throw new Error('permission read failed')
      return permissions.getStatus(permission)
    },
    management: permissions.management,
  }
}

/** The one `account-permissions` store of the run, over the provided platform adapter. */
export const useAccountPermissionsStore = createAccountPermissionsStore(() =>
  createPermissionGateway(readerOf(inject(platformKey, null))),
)
