/*
 * Covers how a stored photo's source becomes something a view can show, and how views hold a
 * source. Readers and hold counts live at module level, so each test has to give back what it
 * registers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentHost } from '../host/current'
import { createMemoryHost } from '../host/memory'
import {
  addCachedImageReader,
  CACHED_IMAGE_PREFIX,
  displayableSourceOf,
  holdShownFile,
  isShownFile,
} from './display-source'
import { PNG_BYTES } from './host.testing'

const source = `${CACHED_IMAGE_PREFIX}7/1`
const stops: (() => void)[] = []
// Emptying the array while running it means each reader is removed once and none answers in a
// later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()))

function memoryFiles() {
  const host = createMemoryHost({ routes: ['pages/a'], entryPage: 'pages/a' })
  // The source lookup finds its file store through the current host, so files written here are
  // found only once this host is installed.
  setCurrentHost(host)
  return host.device.files
}

describe('stored photos on screen', () => {
  it('a cached image is shown from the file its reader gives, read again once where that went', async () => {
    const files = memoryFiles()
    const first = await files.writeTemp(PNG_BYTES, 'image/png')
    const again = await files.writeTemp(PNG_BYTES, 'image/png')
    const asked: (string | null)[] = []
    stops.push(
      addCachedImageReader(async (shown, gone) => {
        if (shown !== source) return null
        asked.push(gone)
        return gone ? again : first
      }),
    )
    expect(await displayableSourceOf(source)).toBe(first)
    await files.remove(first)
    expect(await displayableSourceOf(source)).toBe(again)
    // The first display asks once with null. The second asks with null, gets the removed file,
    // fails to show it and asks again naming that path, which yields the replacement.
    expect(asked).toEqual([null, null, first])
  })

  it.each([
    ['a cached image no reader knows', `${CACHED_IMAGE_PREFIX}7/unknown`],
    ['a stored file that went', 'memory://saved/gone.png'],
  ])('%s fails instead of handing a view a path it cannot open', async (_case, path) => {
    memoryFiles()
    // Only the prefixed case reaches this reader; the plain path goes straight to the file store,
    // which rejects it.
    stops.push(addCachedImageReader(async () => null))
    await expect(displayableSourceOf(path)).rejects.toThrow()
  })

  it('counts the views that show one source', () => {
    const first = holdShownFile(source)
    const second = holdShownFile(source)
    first()
    // A repeated release is ignored: the count goes from 2 to 1 and stays there. Counting it twice
    // would drop the source while the second view still shows it.
    first()
    expect(isShownFile(source)).toBe(true)
    second()
    expect(isShownFile(source)).toBe(false)
  })
})
