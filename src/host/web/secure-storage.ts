import type { HostSecureStorage } from '../types'
import { idbGet, idbGetOrPut, idbKeys, idbWrite, STORES } from './idb'

interface SealedValue {
  readonly iv: Uint8Array
  readonly data: ArrayBuffer
}

const KEY_NAME = 'secure-storage.aes-gcm'

/**
 * Secrets encrypted with AES-GCM under a key that cannot leave the browser (non-extractable,
 * kept in IndexedDB as a CryptoKey). The key name is bound as additional data, so a sealed
 * value moved to another name fails to open instead of passing for that secret.
 */
export function createWebSecureStorage(): HostSecureStorage {
  let key: Promise<CryptoKey> | null = null
  const cryptoKey = () => {
    key ??= (async () => {
      const stored = await idbGet<CryptoKey>(STORES.keys, KEY_NAME)
      if (stored) return stored
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      return idbGetOrPut(STORES.keys, KEY_NAME, fresh)
    })().catch((error: unknown) => {
      key = null
      throw error
    })
    return key
  }
  const associated = (name: string) => new TextEncoder().encode(`tavimo-secret:${name}`)

  return {
    async get(name) {
      const sealed = await idbGet<SealedValue>(STORES.secrets, name)
      if (!sealed) return null
      try {
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as Uint8Array<ArrayBuffer>,
            additionalData: associated(name),
          },
          await cryptoKey(),
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a lost key or tampered with: it is gone, not a crash.
        return null
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associated(name) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      )
      await idbWrite(STORES.secrets, { put: { [name]: { iv, data } satisfies SealedValue } })
    },
    async remove(name) {
      await idbWrite(STORES.secrets, { delete: [name] })
    },
    keys: () => idbKeys(STORES.secrets),
  }
}
