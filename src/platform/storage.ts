import type { HostKeyValueStorage } from '../host/types'
import type { PlatformStorage } from './types'

/** The device key of an app key: the namespace, ":" and the key; the key alone without one. */
export function storageKey(namespace: string, key: string): string {
  return namespace ? `${namespace}:${key}` : key
}

/**
 * Values are kept as JSON text. What cannot be read back (an empty or corrupt text, a failing
 * device read) is absent; a failing write rejects, so callers never believe a lost write.
 */
export function createPlatformStorage(
  device: HostKeyValueStorage | null,
  namespace: string,
): PlatformStorage {
  // Used only when the device has no key-value storage; it then is the transaction scope.
  const memory = new Map<string, string>()

  const decode = (text: string | null | undefined): unknown => {
    if (text === null || text === undefined || text === '') return null
    try {
      const value: unknown = JSON.parse(text)
      return value === '' ? null : value
    } catch {
      return null
    }
  }

  return {
    transactionScope: device ?? memory,
    async get<T = unknown>(key: string): Promise<T | null> {
      const name = storageKey(namespace, key)
      if (!device) return decode(memory.get(name)) as T | null
      try {
        return decode(device.getItem(name)) as T | null
      } catch {
        return null
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      const text = JSON.stringify(value ?? null)
      const name = storageKey(namespace, key)
      if (device) device.setItem(name, text)
      else memory.set(name, text)
    },
    async remove(key: string): Promise<void> {
      const name = storageKey(namespace, key)
      device?.removeItem(name)
      memory.delete(name)
    },
    async keys(): Promise<string[]> {
      const prefix = storageKey(namespace, '')
      return (device ? device.keys() : [...memory.keys()])
        .filter((name) => name.startsWith(prefix))
        .map((name) => name.slice(prefix.length))
    },
  }
}
