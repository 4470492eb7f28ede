/**
 * The host: everything the app needs from a device. `web/` implements it over browser APIs,
 * `memory/` for tests. Nothing in this folder imports the app.
 */

// ---------------------------------------------------------------- page layer

/** One open page of the stack. `id` is unique for the run and never reused. */
export interface HostPage {
  readonly id: number
  readonly route: string
  /** The query it was opened with, values percent-decoded. */
  readonly options: Readonly<Record<string, string>>
}

export type BackPressOrigin = 'system' | 'navigateBack'

export interface HostMoveFailure {
  readonly errMsg: string
}

export interface HostPageEvents {
  load?(query: Readonly<Record<string, string>>): void
  show?(): void
  hide?(): void
  unload?(): void
  /** Returns true to refuse the back action. */
  backPress?(origin: BackPressOrigin): boolean
}

export interface HostAppEvents {
  launch?(): void
  show?(): void
  hide?(): void
  /**
   * An address from outside the app (typed by the user, or a link) names this page; the app
   * opens it through its navigation rules and resolves once the move has settled.
   */
  openAddress?(url: string): Promise<void> | void
}

export type Unsubscribe = () => void

export interface HostPageStack {
  /** Open pages, bottom first. */
  pages(): readonly HostPage[]
  /** Open a page on top. `url` is "/" + route with an optional query. */
  navigateTo(url: string): Promise<void>
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>
  /** Close every page and open this one. */
  reLaunch(url: string): Promise<void>
  /** Go back by `delta` pages (at least 1; never past the bottom page). */
  navigateBack(delta?: number): Promise<void>
  /** Listen to the events of one page; the host keeps the listener until the page unloads. */
  listenPage(pageId: number, events: HostPageEvents): Unsubscribe
  /** Listen to the stack itself (a page opened or closed). */
  subscribe(listener: () => void): Unsubscribe
  /** Listen to app launch, show and hide. */
  listenApp(events: HostAppEvents): Unsubscribe
  /** The system back action (back button or gesture). Resolves true when a page was left. */
  systemBack(): Promise<boolean>
  /** Start the page host: open the launch page and fire app launch and show. */
  start(initialUrl?: string): Promise<void>
}

// ---------------------------------------------------------------- device

/** The system information of the platform, as raw as the platform gives it. */
export interface HostSystemInfo {
  readonly platform?: string
  readonly osName?: string
  readonly screenWidth?: number
  readonly screenHeight?: number
  readonly windowWidth?: number
  readonly windowHeight?: number
  readonly statusBarHeight?: number
  readonly safeArea?: {
    readonly top: number
    readonly right: number
    readonly bottom: number
    readonly left: number
  }
  readonly safeAreaInsets?: {
    readonly top: number
    readonly right: number
    readonly bottom: number
    readonly left: number
  }
}

export interface HostRect {
  readonly top: number
  readonly bottom: number
  readonly left: number
  readonly right: number
  readonly width: number
  readonly height: number
}

export interface HostSystem {
  /** Throws when the platform cannot tell. */
  getInfo(): HostSystemInfo
  /** The mini-program's menu button; null where there is none. */
  getMenuButtonRect(): HostRect | null
}

/** Synchronous key-value storage (text values). */
export interface HostKeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/** Storage for secrets: encrypted at rest where the platform allows; never readable in the clear. */
export interface HostSecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

// ---------------------------------------------------------------- HTTP

export interface HostHttpRequest {
  readonly url: string
  readonly method: string
  readonly headers: Readonly<Record<string, string>>
  /** Text body, already serialised by the caller, or the raw bytes of a signed upload. */
  readonly body?: string | Uint8Array
  readonly timeoutMs: number
  readonly signal?: AbortSignal
}

export interface HostHttpResponse {
  readonly statusCode: number
  readonly headers: Readonly<Record<string, string>>
  /** The body as text ("" when there was none). */
  readonly text: string
}

export interface HostUploadRequest {
  readonly url: string
  readonly headers: Readonly<Record<string, string>>
  readonly filePath: string
  readonly fieldName: string
  readonly formData: Readonly<Record<string, string>>
  readonly timeoutMs: number
  readonly signal?: AbortSignal
}

export interface HostDownloadResponse {
  readonly statusCode: number
  /** A temporary file in the host's file store ("" when the status is not 2xx). */
  readonly tempFilePath: string
}

/**
 * Failures of the transport reject with HostHttpError: `timeout` when the limit ran out,
 * `abort` when the caller aborted, `network` otherwise. An HTTP status is never a failure.
 */
export class HostHttpError extends Error {
  override readonly name = 'HostHttpError'
  constructor(
    readonly reason: 'timeout' | 'abort' | 'network',
    message: string,
  ) {
    super(message)
  }
}

export interface HostHttp {
  request(request: HostHttpRequest): Promise<HostHttpResponse>
  upload(request: HostUploadRequest): Promise<HostHttpResponse>
  download(request: {
    url: string
    timeoutMs: number
    headers?: Record<string, string>
  }): Promise<HostDownloadResponse>
}

// ---------------------------------------------------------------- UI

export interface HostToast {
  readonly title: string
  readonly icon?: 'success' | 'error' | 'none'
  readonly durationMs?: number
}

export interface HostModal {
  readonly title: string
  readonly content: string
  readonly cancelText?: string
  readonly confirmText?: string
  readonly showCancel?: boolean
}

export interface HostUi {
  showToast(toast: HostToast): void
  /** Resolves true when confirmed. */
  showModal(modal: HostModal): Promise<boolean>
  setNavigationBarTitle(title: string): void
}

// ---------------------------------------------------------------- clock and randomness

export interface HostClock {
  now(): number
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(handle: number): void
  setInterval(callback: () => void, ms: number): number
  clearInterval(handle: number): void
}

export interface HostRandom {
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>
  randomUUID(): string
}

/**
 * The whole host. Device members beyond these (files, photos, permissions, location,
 * network type) are declared in `device-types.ts`.
 */
export interface Host {
  readonly pageStack: HostPageStack
  readonly system: HostSystem
  /** Null where the device offers no key-value storage. */
  readonly storage: HostKeyValueStorage | null
  readonly secureStorage: HostSecureStorage
  readonly http: HostHttp
  readonly ui: HostUi
  readonly clock: HostClock
  readonly random: HostRandom
  readonly device: import('./device-types').HostDevice
  /** The app's own code and styles that load lazily; absent where nothing loads that way. */
  readonly assets?: HostAssets
}

export interface HostAssets {
  /**
   * Fetches again every stylesheet whose load failed (offline, or replaced by a new build);
   * resolves true when all of them have loaded now.
   */
  retryFailedStyles(): Promise<boolean>
}
