import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../host/memory'
import type { PlatformKind } from '../host/platform-kind'
import { createPlatformAdapter } from '.'
import { createDeviceFeatures } from './device-features'
import type { PlatformAdapter } from './types'

export const TEST_ROUTES = ['pages/first/index', 'pages/second/index']

/**
 * A memory host with its page stack started, and an adapter of the kind over it whose device
 * code is there at once, so a test's fake timers meet it as the running app does once loaded.
 */
export async function adapterOver(
  kind: PlatformKind,
  options: Partial<MemoryHostOptions> = {},
  namespace = '',
): Promise<{ host: MemoryHost; adapter: PlatformAdapter }> {
  const host = createMemoryHost({ routes: TEST_ROUTES, entryPage: TEST_ROUTES[0], ...options })
  await host.pageStack.start()
  return { host, adapter: createPlatformAdapter(kind, namespace, host, createDeviceFeatures) }
}

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
export const GIF_BYTES = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000')
export const WEBP_BYTES = new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')

export interface ChosenFile {
  readonly name: string
  readonly bytes: Uint8Array
  /** The type the system reports, from the name. */
  readonly type?: string
}

/** Files that are no image, with the names and types a system chooser reports for them. */
export const NOT_IMAGES: readonly [string, ChosenFile][] = [
  [
    'a text file',
    { name: 'notes.txt', bytes: new TextEncoder().encode('衣服清单'), type: 'text/plain' },
  ],
  [
    'a PDF',
    { name: 'receipt.pdf', bytes: new TextEncoder().encode('%PDF-1.7\n'), type: 'application/pdf' },
  ],
  [
    'a text file named photo.jpg',
    { name: 'photo.jpg', bytes: new TextEncoder().encode('not a photo'), type: 'image/jpeg' },
  ],
]

/**
 * The memory host's chooser answers the file as a browser's file input does: the file goes into
 * the host's file store and the host reports the type its bytes show.
 */
export function choosing(host: MemoryHost, file: ChosenFile): void {
  host.device.script.chooseImage = async () => {
    const path = await host.device.files.writeTemp(file.bytes, file.type)
    const { type } = await host.device.files.info(path)
    return [{ path, size: file.bytes.length, type }]
  }
}
