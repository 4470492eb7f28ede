import { PageStackCore } from '../page-stack-core'
import type { Host, HostKeyValueStorage, HostSystemInfo } from '../types'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { loadOnce } from '../load-once'
import { PageChrome, type ConsentPrompt } from './page-chrome'
import { createWebSecureStorage } from './secure-storage'
import { createWebAssets } from './stylesheets'

export interface WebHostOptions {
  readonly routes: readonly { readonly route: string; readonly title: string }[]
  readonly entryPage: string
  /** "app" runs the phone app; "mp-weixin" emulates the mini-program. */
  readonly platform: 'app' | 'mp-weixin'
  readonly navigationBar: { background: string; color: string; defaultTitle: string }
  /** The Android consent prompt; shown only when the operating system is Android. */
  readonly consent: ConsentPrompt | null
  /**
   * The root page a launch page opens above on the phone app. The mini-program keeps its
   * one-page stack, so there the launch page always opens alone.
   */
  readonly launchRoot?: (route: string) => string | null
}

export interface WebHost extends Host {
  readonly pageStack: PageStackCore
  /** Draws the chrome around the app's root element and opens the launch page. */
  start(root: HTMLElement): Promise<void>
  /** The routes that `start` will open for the address the app was opened at, bottom first. */
  launchRoutes(): readonly string[]
}

/** "ios" on iPhone and iPad (iPadOS reports itself as a Mac with touch), else "android". */
export function osNameFromUserAgent(userAgent: string, maxTouchPoints = 0): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

function browserStorage(): HostKeyValueStorage | null {
  try {
    const store = window.localStorage
    return {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
      keys: () => Array.from({ length: store.length }, (_, index) => store.key(index)!),
    }
  } catch {
    return null
  }
}

type Insets = { top: number; right: number; bottom: number; left: number }

/** The safe-area insets the engine gives through CSS env(); undefined where it has none. */
function cssSafeAreaInsets(): Insets | undefined {
  if (typeof CSS === 'undefined' || !CSS.supports('padding-top: env(safe-area-inset-top)')) {
    return undefined
  }
  const body = document.body
  if (!body) return undefined
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)'
  body.append(probe)
  const style = getComputedStyle(probe)
  const read = (value: string) => Number.parseFloat(value) || 0
  const insets = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  }
  probe.remove()
  return insets
}

// The system toast and dialog load with the first one shown: the first page needs neither.
const toasts = loadOnce(() => import('./toast'))
const dialogs = loadOnce(() => import('./modal'))

interface WindowMetrics {
  readonly screenWidth?: number
  readonly screenHeight?: number
  readonly windowWidth: number
  readonly windowHeight: number
  readonly safeAreaInsets?: Insets
}

/**
 * The window's sizes and safe-area insets, read again only after the window changed: reading
 * them lays out the whole document, and every page's frame asks for them as it opens.
 */
function createWindowMetricsReader(): () => WindowMetrics {
  let known: WindowMetrics | null = null
  window.addEventListener('resize', () => {
    known = null
  })
  return () => {
    if (known) return known
    const metrics = {
      screenWidth: window.screen?.width,
      screenHeight: window.screen?.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      safeAreaInsets: cssSafeAreaInsets(),
    }
    // Before the body exists the insets cannot be read: ask again next time.
    if (document.body) known = metrics
    return metrics
  }
}

export function createWebHost(options: WebHostOptions): WebHost {
  const native = options.platform === 'app'
  const pageStack = new PageStackCore({
    routes: options.routes.map((entry) => entry.route),
    entryPage: options.entryPage,
    quitPage: options.entryPage,
    launchRoot: native ? options.launchRoot : undefined,
  })
  const osName = osNameFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  const chrome = new PageChrome(pageStack, {
    routes: options.routes,
    entryPage: options.entryPage,
    systemNavigationBar: native,
    navigationBar: options.navigationBar,
    consent: native && osName === 'android' ? options.consent : null,
    storage: (() => {
      try {
        return window.localStorage
      } catch {
        return null
      }
    })(),
  })
  const storage = browserStorage()
  const windowMetrics = createWindowMetricsReader()

  const systemInfo = (): HostSystemInfo => ({
    platform: options.platform,
    osName: native ? osName : 'devtools',
    ...windowMetrics(),
    statusBarHeight: 0,
  })

  const random = {
    getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes),
    randomUUID: () => crypto.randomUUID(),
  }
  const device = createWebDevice({
    platform: options.platform,
    osName: native ? osName : 'devtools',
    random,
  })

  return {
    pageStack,
    launchRoutes: () => pageStack.launchRoutes(chrome.launchAddress()),
    async start(root) {
      await chrome.mount(root)
      await pageStack.start(chrome.launchAddress())
      // A mini-program has no back of its own in the browser: leaving the history flat lets
      // the browser's back leave the app, and a reload adds no entry. The phone app's back is
      // armed in a task of its own, apart from the first page's.
      if (native) window.setTimeout(() => chrome.armBackButton(), 0)
      else chrome.followTypedAddresses()
    },
    system: { getInfo: systemInfo, getMenuButtonRect: () => null },
    storage,
    secureStorage: createWebSecureStorage(),
    http: createWebHttp(device.files),
    ui: {
      showToast: (toast) =>
        void toasts().then(
          (module) => module.showWebToast(toast),
          () => undefined,
        ),
      showModal: (modal) => dialogs().then((module) => module.showWebModal(modal)),
      setNavigationBarTitle: (title) => chrome.setTitle(title),
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (handle) => window.clearInterval(handle),
    },
    random,
    device,
    assets: createWebAssets(document),
  }
}
