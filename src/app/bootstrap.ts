import { createApp } from 'vue'
import App from '../App.vue'
import {
  androidConsentPrompt,
  developerPagesIncluded,
  environmentName,
  hostPlatformSetting,
  privacyPolicyPath,
  serviceConfig,
  storageNamespaceFor,
  windowStyle,
} from '../config/app-config'
import { buildRoutes, entryPage, launchRootOf } from '../config/routes'
import { setCurrentHost } from '../host/current'
import { isNativeKind } from '../platform/platform-kind'
import { createWebHost } from '../host/web'
import { homePagePath } from '../navigation/page-stack'
import { createPlatformAdapter } from '../platform'
import { afterNextPaint, nextTask } from '../platform/clock'
import { createServices } from '../services'
import {
  hydrateStoredSession,
  peekStoredSession,
} from '../services/api/core/secure-session-storage'
import { installApp } from './install'
import { pageLoaders } from './page-loaders'
import './base.css'

/** Starts the app in the browser, in the order the page host expects. */
export async function startApp(root: HTMLElement): Promise<void> {
  const host = createWebHost({
    routes: buildRoutes(developerPagesIncluded),
    entryPage,
    platform: hostPlatformSetting,
    navigationBar: {
      background: windowStyle.navigationBarBackgroundColor,
      color: windowStyle.navigationBarTextColor,
      defaultTitle: windowStyle.navigationBarTitle,
    },
    consent: { ...androidConsentPrompt, policyHref: privacyPolicyPath },
    launchRoot: launchRootOf,
  })
  // The launch pages' code is fetched at once, beside the start-up's own work (the stored
  // session, the services, the mount) rather than after it.
  for (const route of host.launchRoutes()) void pageLoaders[route]?.().catch(() => undefined)
  // 1. platform kind and namespace; 2. the adapter; 3. the services object.
  const kind = setCurrentHost(host)
  const namespace = storageNamespaceFor(environmentName)
  const platform = createPlatformAdapter(kind, namespace)
  // The stored session lives in asynchronous secure storage; read it once before anything asks.
  // A failed read is not fatal: the next read of the session tries again and reports it.
  await hydrateStoredSession().catch(() => undefined)
  const services = await createServices(serviceConfig, platform)
  // 4. the app with its store container and provided values.
  const app = createApp(App)
  installApp(app, {
    services,
    platform,
    kind,
    sessionHeldAtLaunch: services.mode === 'api' ? (peekStoredSession()?.owner?.id ?? null) : null,
  })
  // Start-up runs in several tasks, not one long one: the device draws and takes input between.
  await nextTask()
  app.mount(root)
  // 5. the first page; the splash screen stays until it has rendered.
  const splash = document.getElementById('splash')
  const stop = host.pageStack.subscribe(() => {
    stop()
    void afterNextPaint().then(() => splash?.remove())
  })
  await nextTask()
  await host.start(root)
  // Launched at the entry page with a stored session, the phone app goes home once the session
  // is confirmed: the home page's code (with the service it reads) is fetched meanwhile, not
  // after, and after the entry page's own code, which the user sees first.
  const launched = host.pageStack.pages()
  if (
    isNativeKind(kind) &&
    services.mode === 'api' &&
    peekStoredSession() &&
    launched.length === 1 &&
    launched[0]?.route === entryPage
  ) {
    void pageLoaders[homePagePath]?.().catch(() => undefined)
  }
}
