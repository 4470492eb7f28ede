import { currentHost } from '../host/current'

const directSource = /^(https?:|blob:|data:|mock:|static\/|\/)/

/** Stored files a mounted view shows now, with how many views show each. */
const shownFiles = new Map<string, number>()

/** A file read again to the path a view still has: it is shown while that path is. */
const foundFor = new Map<string, string>()

/** Who can bring back a stored file that went while a view still had its path. */
const finders = new Set<(path: string) => Promise<string | null>>()

/**
 * Marks a stored file as shown by a mounted view until the returned release is called: a cache
 * keeps such a file however far past its bounds it is.
 */
export function holdShownFile(path: string): () => void {
  shownFiles.set(path, (shownFiles.get(path) ?? 0) + 1)
  let held = true
  return () => {
    if (!held) return
    held = false
    const count = (shownFiles.get(path) ?? 1) - 1
    if (count > 0) shownFiles.set(path, count)
    else shownFiles.delete(path)
  }
}

export function isShownFile(path: string): boolean {
  // a file found again may itself have gone and been found again: the chain is short
  for (let current: string | undefined = path; current; current = foundFor.get(current)) {
    if (shownFiles.has(current)) return true
  }
  return false
}

/**
 * Adds a finder that answers a path it removed with the path of the same picture read again
 * (or null where it has no such picture); the returned function takes it away.
 */
export function addLostFileFinder(find: (path: string) => Promise<string | null>): () => void {
  finders.add(find)
  return () => finders.delete(find)
}

async function foundAgain(path: string): Promise<string | null> {
  for (const find of [...finders]) {
    try {
      const found = await find(path)
      if (found && found !== path) {
        foundFor.set(found, path)
        return found
      }
    } catch {
      // the next finder may know the path
    }
  }
  return null
}

/**
 * An address an image element can show: picked photos and downloaded private images are
 * files of the host's file store, which a browser engine cannot open by their paths. A file
 * that went while a view still had its path is read again by whoever removed it; a path no one
 * can give is handed back as it is (the image then reports its own failure).
 */
export async function displayableSource(path: string): Promise<string> {
  return displayableSourceOf(path)
}

/** The same, at once where the path needs no lookup. */
export function displayableSourceOf(path: string): string | Promise<string> {
  if (!path || directSource.test(path)) return path
  let files: ReturnType<typeof currentHost>['device']['files']
  try {
    files = currentHost().device.files
  } catch {
    return path
  }
  return files.displayUrl(path).catch(async () => {
    const found = await foundAgain(path)
    if (!found) return path
    if (directSource.test(found)) return found
    return files.displayUrl(found).catch(() => path)
  })
}
