import type { HostChosenImage, HostFiles, HostImageSource, HostPhotos } from '../device-types'
import { realMediaType } from '../file-type'

export const ACCEPTED_IMAGE_TYPES = 'image/jpeg,image/png,image/webp'
// Where the engine sends no "cancel" event, the window regaining focus with no file chosen is
// the only sign; the pause lets a late "change" of a large camera photo arrive first.
const FOCUS_CANCEL_DELAY_MS = 1500

/**
 * A file input, opened at once so that it runs inside the user's tap. The picked file is copied
 * into the host's file store, so its path outlives the page and a reload.
 */
export function createWebPhotoChooser(files: HostFiles): HostPhotos {
  const chooseImage = (source: HostImageSource): Promise<HostChosenImage[]> =>
    new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = ACCEPTED_IMAGE_TYPES
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.dataset.testid = 'host-image-input'
      input.style.display = 'none'
      document.body.append(input)

      let finished = false
      let blurred = false
      let focusTimer: number | undefined
      const finish = () => {
        finished = true
        window.clearTimeout(focusTimer)
        window.removeEventListener('blur', onBlur)
        window.removeEventListener('focus', onFocus)
        input.remove()
      }
      const cancel = () => {
        if (finished) return
        finish()
        reject(new Error('chooseImage:fail cancel'))
      }
      // Only a return from the chooser counts, not a focus that was never lost.
      const onBlur = () => {
        blurred = true
      }
      const onFocus = () => {
        if (!blurred) return
        window.clearTimeout(focusTimer)
        focusTimer = window.setTimeout(() => {
          if (!input.files?.length) cancel()
        }, FOCUS_CANCEL_DELAY_MS)
      }

      input.addEventListener('cancel', cancel)
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (finished) return
        if (!file) return cancel()
        finish()
        file
          .arrayBuffer()
          .then(async (buffer) => {
            const bytes = new Uint8Array(buffer)
            const type = realMediaType(bytes.subarray(0, 32), file.type)
            const path = await files.writeTemp(bytes, type)
            resolve([{ path, size: bytes.length, type }])
          })
          .catch((error: unknown) =>
            reject(new Error(`chooseImage:fail ${error instanceof Error ? error.message : error}`)),
          )
      })
      window.addEventListener('blur', onBlur)
      window.addEventListener('focus', onFocus)
      input.click()
    })

  return { chooseImage }
}
