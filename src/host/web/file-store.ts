import type { HostFileInfo, HostFiles } from '../device-types'
import { extensionFor, realMediaType } from '../file-type'
import { idbGet, idbGetMany, idbWrite, STORES } from './idb'

interface StoredFile {
  readonly bytes: Uint8Array
  readonly type?: string
}

/** Virtual paths: "tvm-file://temp/…" and "tvm-file://saved/…"; the same after a reload. */
export const FILE_PATH_PREFIX = 'tvm-file://'

const noSuchFile = (path: string) => new Error(`no such file: ${path}`)

export function createWebFileStore(): HostFiles {
  // One address per file, shared: a list shows the same garment's picture in many rows at once.
  const urls = new Map<string, Promise<string>>()

  const load = async (path: string): Promise<StoredFile> => {
    const file = await idbGet<StoredFile>(STORES.files, path)
    if (!file) throw noSuchFile(path)
    return file
  }
  // The pictures a list draws at once are read together: one answer, so the rows that show
  // them are drawn again once, not once a picture.
  let batch: Map<
    string,
    { resolve(file: StoredFile): void; reject(error: unknown): void }[]
  > | null = null
  const loadForDisplay = (path: string): Promise<StoredFile> =>
    new Promise((resolve, reject) => {
      if (!batch) {
        const asked = (batch = new Map())
        queueMicrotask(() => {
          batch = null
          const paths = [...asked.keys()]
          idbGetMany<StoredFile>(STORES.files, paths).then(
            (files) =>
              paths.forEach((name, index) => {
                const file = files[index]
                for (const waiter of asked.get(name) ?? []) {
                  if (file) waiter.resolve(file)
                  else waiter.reject(noSuchFile(name))
                }
              }),
            (error: unknown) => {
              for (const waiters of asked.values())
                for (const waiter of waiters) waiter.reject(error)
            },
          )
        })
      }
      const waiters = batch.get(path) ?? []
      waiters.push({ resolve, reject })
      batch.set(path, waiters)
    })
  // getRandomValues, unlike randomUUID, also works on a plain-http development address.
  const newPath = (folder: 'temp' | 'saved', type: string | undefined) => {
    const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('')
    return `${FILE_PATH_PREFIX}${folder}/${id}.${extensionFor(type)}`
  }
  const forget = (path: string) => {
    const url = urls.get(path)
    urls.delete(path)
    void url?.then(
      (address) => URL.revokeObjectURL(address),
      () => undefined,
    )
  }

  return {
    async read(path) {
      return (await load(path)).bytes
    },
    async info(path): Promise<HostFileInfo> {
      const file = await load(path)
      // told again from the bytes: a file kept under an older rule may carry a type they deny
      return { size: file.bytes.length, type: realMediaType(file.bytes.subarray(0, 32), file.type) }
    },
    async writeTemp(bytes, type) {
      const real = realMediaType(bytes.subarray(0, 32), type)
      const path = newPath('temp', real)
      await idbWrite(STORES.files, { put: { [path]: { bytes: bytes.slice(), type: real } } })
      return path
    },
    async save(tempPath) {
      const file = await load(tempPath)
      const path = newPath('saved', file.type)
      await idbWrite(STORES.files, { put: { [path]: file }, delete: [tempPath] })
      forget(tempPath)
      return path
    },
    async remove(path) {
      forget(path)
      try {
        await idbWrite(STORES.files, { delete: [path] })
      } catch {
        // removing is best effort by contract
      }
    },
    displayUrl(path) {
      let url = urls.get(path)
      if (!url) {
        url = loadForDisplay(path).then((file) =>
          URL.createObjectURL(
            new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? '' }),
          ),
        )
        urls.set(path, url)
        // A file that cannot be read is asked for afresh next time.
        url.catch(() => {
          if (urls.get(path) === url) urls.delete(path)
        })
      }
      return url
    },
  }
}
