import { currentHost } from '../host/current'

const directSource = /^(https?:|blob:|data:|mock:|static\/|\/)/

/**
 * An address an image element can show: picked photos and downloaded private images are
 * files of the host's file store, which a browser engine cannot open by their paths. A path
 * the store cannot give is handed back as it is (the image then reports its own failure).
 */
export async function displayableSource(path: string): Promise<string> {
  return displayableSourceOf(path)
}

/** The same, at once where the path needs no lookup. */
export function displayableSourceOf(path: string): string | Promise<string> {
  if (!path || directSource.test(path)) return path
  try {
    return currentHost()
      .device.files.displayUrl(path)
      .catch(() => path)
  } catch {
    return path
  }
}
