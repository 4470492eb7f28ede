import type { Host } from '../host/types'
import { addCachedImageReader, isShownFile } from './display-source'
import { ImageDownloadError } from './errors'
import type { ImageFileStore, SavedImageFile } from './types'

export const IMAGE_DOWNLOAD_LIMIT_MS = 15000

/** Downloads image links to temporary files, keeps them as saved files and removes them. */
/**
 * The device key (outside any namespace: files are the device's) of the temporary files of
 * downloads not yet saved or removed. A run that ends during a download leaves its file in the
 * store, and only this note finds it again.
 */
export const PENDING_DOWNLOADS_KEY = 'korvel.image-downloads.v1'

export function createImageFileStore(host: Host): ImageFileStore {
  const { files, images } = host.device
  // Read and written at once on every change, so that two stores over one device agree.
  const pending = {
    read(): string[] {
      try {
        const paths: unknown = JSON.parse(host.storage?.getItem(PENDING_DOWNLOADS_KEY) ?? '[]')
        return Array.isArray(paths) ? paths.filter((path) => typeof path === 'string') : []
      } catch {
        return []
      }
    },
    write(paths: readonly string[]): void {
      try {
        if (paths.length === 0) host.storage?.removeItem(PENDING_DOWNLOADS_KEY)
        else host.storage?.setItem(PENDING_DOWNLOADS_KEY, JSON.stringify(paths))
      } catch {
        // without the note a file left by an ended run stays; the download itself still works
      }
    },
    add(path: string): void {
      const paths = pending.read()
      if (!paths.includes(path)) pending.write([...paths, path])
    },
    drop(path: string): void {
      const paths = pending.read()
      if (paths.includes(path)) pending.write(paths.filter((entry) => entry !== path))
    },
  }
  const discard = (path: string | undefined) => {
    if (!path) return
    void files
      .remove(path)
      .then(() => pending.drop(path))
      .catch(() => {})
  }

  const download = (link: string): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      let settled = false
      const settle = (outcome: () => void) => {
        if (settled) return false
        settled = true
        host.clock.clearTimeout(timer)
        outcome()
        return true
      }
      // The host's own limit may not hold (or not exist); this one always does.
      const timer = host.clock.setTimeout(
        () => settle(() => reject(new ImageDownloadError(0))),
        IMAGE_DOWNLOAD_LIMIT_MS,
      )
      host.http
        .download({ url: link, timeoutMs: IMAGE_DOWNLOAD_LIMIT_MS })
        .then(async (response) => {
          const path = response.tempFilePath
          if (path) pending.add(path)
          if (settled) return discard(path)
          if (response.statusCode !== 200) {
            discard(path)
            return settle(() => reject(new ImageDownloadError(response.statusCode)))
          }
          let isImage = false
          try {
            await images.info(path)
            isImage = true
          } catch {
            isImage = false
          }
          if (isImage && settle(() => resolve(path))) return
          discard(path)
          settle(() => reject(new ImageDownloadError(0)))
        })
        .catch(() => settle(() => reject(new ImageDownloadError(0))))
    })

  return {
    available: () =>
      typeof host.http.download === 'function' &&
      typeof files.save === 'function' &&
      typeof files.info === 'function',
    async exists(path) {
      try {
        await files.info(path)
        return true
      } catch {
        return false
      }
    },
    download,
    async save(temporaryPath): Promise<SavedImageFile> {
      const { size } = await files.info(temporaryPath)
      const path = await files.save(temporaryPath)
      pending.drop(temporaryPath)
      return { path, size }
    },
    async remove(path) {
      try {
        await files.remove(path)
        pending.drop(path)
      } catch {
        // nothing there is what the caller wanted
      }
    },
    shown: isShownFile,
    serveCachedImages: addCachedImageReader,
    async removeTemporaries() {
      for (const path of pending.read()) {
        try {
          await files.remove(path)
          pending.drop(path)
        } catch {
          // kept in the note, to be removed next time
        }
      }
    },
  }
}
