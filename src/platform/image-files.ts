import type { Host } from '../host/types'
import { addLostFileFinder, isShownFile } from './display-source'
import { ImageDownloadError } from './errors'
import type { ImageFileStore, SavedImageFile } from './types'

export const IMAGE_DOWNLOAD_LIMIT_MS = 15000

/** Downloads image links to temporary files, keeps them as saved files and removes them. */
export function createImageFileStore(host: Host): ImageFileStore {
  const { files, images } = host.device
  const discard = (path: string | undefined) => {
    if (path) void files.remove(path).catch(() => {})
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
      return { path, size }
    },
    async remove(path) {
      try {
        await files.remove(path)
      } catch {
        // nothing there is what the caller wanted
      }
    },
    shown: isShownFile,
    whenLost: addLostFileFinder,
  }
}
