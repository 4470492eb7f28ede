import { environmentName, storageNamespaceFor } from '../config/app-config'
import { currentHost } from '../host/current'
import { storageKey } from './storage'

/** Secret values of the app, kept by the host encrypted at rest, under the storage namespace. */
export interface SecretStore {
  /** Shared by every accessor over the same host store. */
  readonly scope: object
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Secrets live under the same namespace as the app's other values. */
function namespaced(key: string): string {
  return storageKey(storageNamespaceFor(environmentName), key)
}

export function secretStore(): SecretStore {
  const secure = currentHost().secureStorage
  return {
    scope: secure,
    get: (key) => secure.get(namespaced(key)),
    set: (key, value) => secure.set(namespaced(key), value),
    remove: (key) => secure.remove(namespaced(key)),
  }
}
