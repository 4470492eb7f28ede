/*
 * Builds a complete host in memory for tests, around a real page stack core, map-backed storage
 * and the scripted device. What the app shows is pushed to arrays the test can read, and what the
 * app asks is answered from fields of the host that the test may replace between calls. HTTP calls
 * of all three kinds go through one handler, and an upload first reads its file from the device's
 * store. Time and random values come from the runtime's own globals and are not scripted.
 */
import { PageStackCore } from '../page-stack-core'
import { HostHttpError } from '../types'
import type {
  Host,
  HostHttp,
  HostHttpRequest,
  HostHttpResponse,
  HostKeyValueStorage,
  HostModal,
  HostRect,
  HostSecureStorage,
  HostSystemInfo,
  HostToast,
  HostUploadRequest,
  HostDownloadResponse,
} from '../types'
import { createMemoryDevice, type MemoryDevice } from './device'

export {
  createMemoryDevice,
  defaultDeviceScript,
  MemoryFileStore,
  type MemoryDevice,
  type MemoryDeviceScript,
  type Scripted,
} from './device'

export interface MemoryHostOptions {
  readonly routes: readonly string[]
  /**
   * Serves as the quit page as well, so a system back there reports quitting.
   */
  readonly entryPage: string
  /** System information; a function that throws makes the read fail. */
  readonly systemInfo?: HostSystemInfo | (() => HostSystemInfo)
  readonly menuButtonRect?: HostRect | null
  /** False gives a host without device key-value storage. */
  readonly withStorage?: boolean
}

/** The file an upload sends, read from the memory file store as the web host reads its own. */
export interface MemoryUploadedFile {
  readonly bytes: Uint8Array
  readonly type?: string
}

/**
 * Only uploads pass a file. The handler may answer directly or with a promise, and must return the
 * response shape that fits the kind, since nothing checks it.
 */
export type MemoryHttpHandler = (
  request: HostHttpRequest | HostUploadRequest | { url: string; timeoutMs: number },
  kind: 'request' | 'upload' | 'download',
  file?: MemoryUploadedFile,
) => Promise<HostHttpResponse | HostDownloadResponse> | HostHttpResponse | HostDownloadResponse

export class MemoryKeyValueStorage implements HostKeyValueStorage {
  readonly values = new Map<string, string>()
  /** Set by tests to make writes fail. */
  failWrites: Error | null = null
  getItem(key: string): string | null {
    // A missing key gives null, while a stored empty string comes back as an empty string.
    return this.values.has(key) ? this.values.get(key)! : null
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the old value survives a failed write. Reads and
    // removals go on working.
    if (this.failWrites) throw this.failWrites
    this.values.set(key, value)
  }
  removeItem(key: string): void {
    this.values.delete(key)
  }
  keys(): string[] {
    return [...this.values.keys()]
  }
}

export class MemorySecureStorage implements HostSecureStorage {
  readonly values = new Map<string, string>()
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()]
  }
}

/** A host for tests: every answer is scripted, nothing touches a browser. */
export interface MemoryHost extends Host {
  readonly pageStack: PageStackCore
  readonly storageBackend: MemoryKeyValueStorage | null
  readonly secureBackend: MemorySecureStorage
  /** Toasts shown, in order. */
  readonly toasts: HostToast[]
  /** Modals shown, in order; `modalAnswers` is consumed first-in first-out (default: confirm). */
  readonly modals: HostModal[]
  /**
   * Filled by the test before the modal opens: with [false] the first modal is cancelled and the
   * next one confirmed.
   */
  readonly modalAnswers: boolean[]
  readonly titles: string[]
  /** Answers of HTTP; without a handler every call fails loudly. */
  httpHandler: MemoryHttpHandler | null
  systemInfo: HostSystemInfo | (() => HostSystemInfo)
  menuButtonRect: HostRect | null
  /** Files, photos, permissions, position, network type: every answer scriptable. */
  readonly device: MemoryDevice
}

export function createMemoryHost(options: MemoryHostOptions): MemoryHost {
  const pageStack = new PageStackCore({
    routes: options.routes,
    entryPage: options.entryPage,
    quitPage: options.entryPage,
  })
  // Only an explicit false removes the storage; leaving the option out keeps it.
  const storageBackend = options.withStorage === false ? null : new MemoryKeyValueStorage()
  const secureBackend = new MemorySecureStorage()
  const toasts: HostToast[] = []
  const modals: HostModal[] = []
  const modalAnswers: boolean[] = []
  const titles: string[] = []

  const call = async <T>(
    request: Parameters<MemoryHttpHandler>[0],
    kind: Parameters<MemoryHttpHandler>[1],
    file?: MemoryUploadedFile,
  ): Promise<T> => {
    // The handler is looked up at call time, so a test can set or swap it after creation. The host
    // constant is declared further down, which works because no call runs before it is assigned.
    if (!host.httpHandler)
      throw new Error(`memory host: no HTTP answer scripted for ${request.url}`)
    return (await host.httpHandler(request, kind, file)) as T
  }
  const http: HostHttp = {
    request: (request) => call<HostHttpResponse>(request, 'request'),
    upload: async (request) => {
      let file: MemoryUploadedFile
      try {
        // Goes through the device's store, so scripted 'read' and 'info' failures also end up as a
        // failed upload.
        const bytes = await host.device.files.read(request.filePath)
        file = { bytes, type: (await host.device.files.info(request.filePath)).type }
      } catch (error) {
        // Any failure to get the file becomes a 'network' error, so the caller meets a transport
        // failure and the handler is not asked.
        throw new HostHttpError('network', `upload file unreadable: ${(error as Error).message}`)
      }
      // Outside the try, so an error thrown by the handler reaches the caller unchanged instead of
      // being reported as an unreadable file.
      return call<HostHttpResponse>(request, 'upload', file)
    },
    download: (request) => call<HostDownloadResponse>(request, 'download'),
  }

  const host: MemoryHost = {
    pageStack,
    storageBackend,
    secureBackend,
    toasts,
    modals,
    modalAnswers,
    titles,
    httpHandler: null,
    systemInfo: options.systemInfo ?? { platform: 'app', osName: 'android' },
    menuButtonRect: options.menuButtonRect ?? null,
    system: {
      // Evaluated on each read, so assigning a new value later takes effect. A function that
      // throws makes getInfo throw, which setCurrentHost turns into the kind 'unknown'.
      getInfo: () => (typeof host.systemInfo === 'function' ? host.systemInfo() : host.systemInfo),
      getMenuButtonRect: () => host.menuButtonRect,
    },
    storage: storageBackend,
    secureStorage: secureBackend,
    http,
    ui: {
      showToast: (toast) => void toasts.push(toast),
      showModal: async (modal) => {
        modals.push(modal)
        // The length is checked because false is a valid answer; an empty queue confirms.
        return modalAnswers.length > 0 ? modalAnswers.shift()! : true
      },
      setNavigationBarTitle: (title) => void titles.push(title),
    },
    clock: {
      // The arrow functions look up the globals at each call, so fake timers installed after the
      // host was created still apply.
      now: () => Date.now(),
      // The cast only satisfies the type: under Node the handle is an object, so pass it back to
      // clearTimeout and do not calculate with it.
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
      clearInterval: (handle) => clearInterval(handle),
    },
    random: {
      getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes),
      randomUUID: () => globalThis.crypto.randomUUID(),
    },
    device: createMemoryDevice(),
  }
  return host
}
