import { currentHost } from '../host/current'
import type { HostFiles } from '../host/device-types'

type FileReader = (path: string) => Promise<Uint8Array>

/**
 * The host's reader of local files, or null where the client cannot read them: a native shell
 * older than the file store may offer no reader, and the uploads then say to update it.
 */
export function fileReader(): FileReader | null {
  const files: Partial<HostFiles> | undefined = currentHost().device.files
  const read = files?.read
  return typeof read === 'function' ? (path) => read.call(files, path) : null
}
